// The probe's page: plays the stream URL of its address through the
// engine's web build with the browser's own engine, watches the rendered
// frames for the given time, then stops. It sends page messages
// (../protocol.ts); the module's log goes to the console as always. Every
// step that waits on the server is bounded, as in Node.
import {
  errorText,
  observePlayers,
  unawaited,
  WebRTCPlayer,
} from '../../../src/engine';
import { sendToNode } from '../../measure/pageChannel';
import { watchPage } from '../../measure/web/pageWatch';
import { withinLimit } from '../../platform/limits';
import {
  exchangeLimitMs,
  finishLimitMs,
  type ProbeMessage,
  secondsParameter,
  urlParameter,
} from '../protocol';

function send(message: ProbeMessage): void {
  sendToNode(message);
}

const video = document.querySelector('video') as HTMLVideoElement;

let lastCounter: number | undefined;
// Before the player makes its connection: the watch taps the engine's class.
// Its figures and latency come in playback messages of their own.
const playback = watchPage({
  player: true,
  onFrame: ({ at, width, height, counter }) => {
    // The same picture once more is not a new frame.
    if (counter !== undefined && counter === lastCounter) {
      return;
    }
    lastCounter = counter;
    send({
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
      send({ kind: 'offer', sdp: event.offer.sdp });
    } else if (event.kind === 'request') {
      api = event.api;
    } else if (event.kind === 'reply') {
      send({ kind: 'reply', api, url: event.url });
    } else if (event.kind === 'handshake') {
      send({ kind: 'answer', sdp: event.answer.sdp ?? '' });
    }
  });
  send({ kind: 'play', at: performance.now() });
  try {
    await withinLimit(
      player.play(url),
      exchangeLimitMs,
      'the signaling exchange and the answer',
      // The stop abandons the exchange: its request is cut off.
      () => unawaited(player.stop(), 'Probe page: stop after the limit'),
    );
  } catch (error) {
    send({ kind: 'failed', error: errorText(error) });
    return;
  } finally {
    stopObserving();
  }
  send({ kind: 'played', at: performance.now() });
  await new Promise(resolve => setTimeout(resolve, seconds * 1000));
  const watchedUntil = performance.now();
  await withinLimit(
    playback.finish(),
    finishLimitMs,
    'the last stats sample and send times',
  ).catch((error: unknown) => console.error(`probe page: ${errorText(error)}`));
  // Closed from here, so that the server sees the peer go at once.
  await player.stop();
  send({ kind: 'done', at: watchedUntil });
}

const query = new URLSearchParams(location.search);
probe(query.get(urlParameter) ?? '', Number(query.get(secondsParameter))).catch(
  error => send({ kind: 'failed', error: errorText(error) }),
);
