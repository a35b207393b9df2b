// The probe's page: plays the stream URL of its address through the
// engine's web build with the browser's own engine, watches the rendered
// frames for the given time, then stops. It reports in console lines
// (../protocol.ts); the module's log goes to the console as always.
import { observePlayers } from '../../../src/engine/hooks';
import { WebRTCPlayer } from '../../../src/engine/WebRTCPlayer';
import { watchPage } from '../../playback/web/pageWatch';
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

let lastCounter: number | undefined;
// Before the player makes its connection: the watch taps the engine's class.
// Its figures and latency come in playback report lines of their own.
const playback = watchPage({
  player: true,
  onFrame: ({ at, width, height, counter }) => {
    // The same picture once more is not a new frame.
    if (counter !== undefined && counter === lastCounter) {
      return;
    }
    lastCounter = counter;
    report({
      kind: 'frame',
      at,
      width,
      height,
      ...(counter === undefined ? {} : { counter }),
    });
  },
});

async function probe(url: string, seconds: number): Promise<void> {
  const player = new WebRTCPlayer();
  // The stream with video, whichever comes first of a server's streams.
  player.onRemoteStream = stream => {
    const shown = stream as unknown as MediaStream;
    if (shown.getVideoTracks().length > 0) {
      video.srcObject = shown;
    }
  };
  let api = '';
  const stopObserving = observePlayers(event => {
    if (event.player !== player) {
      return;
    }
    if (event.kind === 'offer' && event.offer.sdp) {
      report({ kind: 'offer', sdp: event.offer.sdp });
    } else if (event.kind === 'request') {
      api = event.api;
    } else if (event.kind === 'reply') {
      report({ kind: 'reply', api, url: event.url });
    } else if (event.kind === 'handshake') {
      report({ kind: 'answer', sdp: event.answer.sdp ?? '' });
    }
  });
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
  await playback.finish();
  // Closed from here, so that the server sees the peer go at once.
  await player.stop();
  report({ kind: 'done', at: watchedUntil });
}

const query = new URLSearchParams(location.search);
probe(query.get(urlParameter) ?? '', Number(query.get(secondsParameter))).catch(
  error => report({ kind: 'failed', error: reportError(error) }),
);
