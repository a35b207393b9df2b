// A signaling server on 127.0.0.1 whose answers send the test pattern and
// tone without a stream (`a=msid:- …`), so that the player's track events
// name none. One peer per offer; the test source answers with a stream.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MediaFeed } from '../../tools/source/vp8/feed';
import { readBody, sendError, sendJson } from '../../tools/source/http';
import { parsePlayRequest } from '../../tools/source/playRequest';
import { PeerConnection, type Track } from '../../tools/platform/wrtc';

export interface StreamlessAnswerer {
  readonly streamUrl: string;
  /** Peers whose client has not closed; a closed client's transport says so. */
  livePeers(): Promise<number>;
  /** Closes the peers, then stops their tracks and the feed. */
  close(): Promise<void>;
}

export async function startStreamlessAnswerer(): Promise<StreamlessAnswerer> {
  const feed = new MediaFeed();
  const peers: { connection: PeerConnection; tracks: Track[] }[] = [];

  async function answer(offerSdp: string): Promise<string> {
    const connection = new PeerConnection();
    const { audio, video } = feed.createTracks();
    peers.push({ connection, tracks: [audio, video] });
    connection.addTrack(audio);
    connection.addTrack(video);
    feed.setRunning(true);
    await connection.setRemoteDescription({ type: 'offer', sdp: offerSdp });
    await connection.setLocalDescription(await connection.createAnswer());
    // The offer came without candidates: ours must be in the answer.
    await new Promise<void>(resolve => {
      connection.onicecandidate = ({ candidate }) => {
        if (!candidate) {
          resolve();
        }
      };
      if (connection.iceGatheringState === 'complete') {
        resolve();
      }
    });
    return connection.localDescription?.sdp ?? '';
  }

  const server = createServer((request, response) => {
    readBody(request)
      .then(body => {
        const parsed = parsePlayRequest(body.toString('utf8'));
        if ('error' in parsed) {
          sendError(response, 400, parsed.error);
          return;
        }
        return answer(parsed.offerSdp).then(sdp =>
          sendJson(response, 200, { code: 0, sdp }),
        );
      })
      .catch((error: unknown) => sendError(response, 500, String(error)));
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    streamUrl: `webrtc://127.0.0.1:${port}/live/streamless`,
    livePeers: async () => {
      const states = await Promise.all(
        peers.map(async ({ connection }) =>
          [...(await connection.getStats()).values()].some(
            entry => entry.type === 'transport' && entry.dtlsState === 'closed',
          ),
        ),
      );
      return states.filter(gone => !gone).length;
    },
    close: async () => {
      for (const { connection } of peers) {
        connection.close();
      }
      for (const { tracks } of peers.splice(0)) {
        tracks.forEach(track => track.stop());
      }
      feed.close();
      server.closeAllConnections();
      await new Promise(resolve => server.close(resolve));
    },
  };
}
