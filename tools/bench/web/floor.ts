// The floor in a page: the floor client with the browser's engine, posting
// its offer as created, or with ?gather once ICE gathering is complete.
import { receive } from '../../measure/floor';

/**
 * Starts the floor's steps at once; returns its connection. `onPost` hears
 * the offer's post.
 */
export function runFloor(
  query: URLSearchParams,
  onPost?: () => void,
): RTCPeerConnection {
  const video = document.querySelector('video') as HTMLVideoElement;
  const connection = new RTCPeerConnection();
  // For the bench to close when it has its figure.
  Object.assign(window, { benchConnection: connection });
  connection.ontrack = ({ streams: [stream] }) => {
    video.srcObject = stream;
  };
  receive(
    connection,
    { apiUrl: query.get('api') ?? '', streamUrl: query.get('stream') ?? '' },
    { gatherFirst: query.has('gather'), onPost },
  ).catch((error: unknown) => console.error('floor: play failed', error));
  return connection;
}
