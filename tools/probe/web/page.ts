// The probe's page: plays the stream URL of its address through the
// engine's web build with the browser's own engine, watches the rendered
// frames for the given time, then stops. It reports in console lines
// (../protocol.ts); the module's log goes to the console as always.
import { observePlayers } from '../../../src/engine/hooks';
import { WebRTCPlayer } from '../../../src/engine/WebRTCPlayer';
import { decodeFrameCounter } from '../../test-source/pattern';
import { reportError } from '../errors';
import {
  type PageReport,
  reportMarker,
  secondsParameter,
  urlParameter,
} from '../protocol';

function report(entry: PageReport): void {
  console.debug(`${reportMarker}${JSON.stringify(entry)}`);
}

const video = document.querySelector('video') as HTMLVideoElement;
const canvas = document.createElement('canvas');
const context = canvas.getContext('2d', { willReadFrequently: true });

/** The test pattern's counter in the frame on screen, when it reads. */
function counterOnScreen(width: number, height: number): number | undefined {
  if (!context || width === 0 || height === 0) {
    return undefined;
  }
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  // The band is the top eighteenth of the picture.
  const rows = Math.ceil(height / 18);
  context.drawImage(video, 0, 0, width, height);
  const { data } = context.getImageData(0, 0, width, rows);
  return decodeFrameCounter(width, height, (x, y) => {
    const at = (Math.min(y, rows - 1) * width + x) * 4;
    return 0.299 * data[at] + 0.587 * data[at + 1] + 0.114 * data[at + 2];
  });
}

let lastCounter: number | undefined;

function watchFrames(): void {
  video.requestVideoFrameCallback((_now, { width, height }) => {
    const counter = counterOnScreen(width, height);
    // The canvas shows the video as it is now, which may already be the
    // next frame; that frame's own callback then reads the same picture.
    if (counter !== undefined && counter === lastCounter) {
      watchFrames();
      return;
    }
    lastCounter = counter;
    report({
      kind: 'frame',
      at: performance.now(),
      width,
      height,
      ...(counter === undefined ? {} : { counter }),
    });
    watchFrames();
  });
}

async function probe(url: string, seconds: number): Promise<void> {
  const player = new WebRTCPlayer();
  player.onRemoteStream = stream => {
    video.srcObject = stream as unknown as MediaStream;
  };
  const stopObserving = observePlayers(event => {
    if (event.player !== player) {
      return;
    }
    if (event.kind === 'offer' && event.offer.sdp) {
      report({ kind: 'offer', sdp: event.offer.sdp });
    } else if (event.kind === 'handshake') {
      report({ kind: 'answer', sdp: event.answer.sdp ?? '' });
    }
  });
  watchFrames();
  report({ kind: 'play', at: performance.now() });
  try {
    await player.play(url);
  } catch (error) {
    report({ kind: 'failed', error: reportError(error) });
    return;
  } finally {
    stopObserving();
  }
  report({ kind: 'played', at: performance.now() });
  await new Promise(resolve => setTimeout(resolve, seconds * 1000));
  const watchedUntil = performance.now();
  // Closed from here, so that the server sees the peer go at once.
  await player.stop();
  report({ kind: 'done', at: watchedUntil });
}

const query = new URLSearchParams(location.search);
probe(query.get(urlParameter) ?? '', Number(query.get(secondsParameter))).catch(
  error => report({ kind: 'failed', error: reportError(error) }),
);
