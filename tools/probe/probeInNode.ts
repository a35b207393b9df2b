// The probe with the Node engine: WebRTCPlayer on @roamhq/wrtc, the decoded
// frames watched through a sink, the figures from the engine's stats. Every
// step that waits on the server is bounded.
import {
  errorText,
  observePlayers,
  unawaited,
  WebRTCPlayer,
} from '../../src/engine';
import { type Negotiated, negotiated } from '../measure/codecs';
import { noFrames, withEnd } from '../measure/frames';
import { NodePlaybackWatch } from '../measure/nodePlayback';
import { type ProbeOutcome, redirectLine } from '../measure/verdict';
import { StepTimeout, withinLimit } from '../platform/limits';
import type { Stream } from '../platform/wrtc';
import { exchangeLimitMs, finishLimitMs } from './protocol';

export async function probeInNode(
  url: string,
  seconds: number,
  writeLog: (line: string) => void,
): Promise<ProbeOutcome> {
  const playback = new NodePlaybackWatch();
  const player = new WebRTCPlayer<Stream>(playback.engine);
  playback.follow(player);
  player.onRemoteStream = stream => playback.show(stream);
  let offerSdp: string | undefined;
  let codecs: Negotiated | undefined;
  let unplayable: (codecs: Negotiated) => void = () => {};
  const cannotPlay = new Promise<Negotiated>(resolve => (unplayable = resolve));
  let api = '';
  const stopObserving = observePlayers(event => {
    if (event.player !== player) {
      return;
    }
    if (event.kind === 'offer') {
      offerSdp = event.offer.sdp ?? undefined;
    } else if (event.kind === 'request') {
      api = event.api;
    } else if (event.kind === 'reply' && event.url !== api) {
      writeLog(redirectLine(api, event.url));
    } else if (event.kind === 'handshake' && offerSdp !== undefined) {
      codecs = negotiated(offerSdp, event.answer.sdp ?? '');
      if (!codecs.playable) {
        unplayable(codecs);
      }
    }
  });
  const playedAt = performance.now();
  let gaveUp: StepTimeout | undefined;
  const played = player.play(url).then(
    () => ({ ok: true } as const),
    (error: unknown) => ({ ok: false, error } as const),
  );
  try {
    const first = await Promise.race([
      withinLimit(
        played.then(settled => ({ kind: 'settled', settled } as const)),
        exchangeLimitMs,
        'the signaling exchange and the answer',
        // The stop abandons the exchange: its request is cut off.
        () => unawaited(player.stop(), 'Probe: stop after the limit'),
      ),
      cannotPlay.then(
        found => ({ kind: 'unplayable', codecs: found } as const),
      ),
    ]).catch((error: unknown) => {
      if (error instanceof StepTimeout) {
        gaveUp = error;
        return { kind: 'gave up' } as const;
      }
      throw error;
    });
    if (first.kind === 'gave up') {
      return { kind: 'failed', error: errorText(gaveUp) };
    }
    // Nothing decodable comes: say so now, whatever the engine does next.
    if (first.kind === 'unplayable') {
      return first;
    }
    if (codecs && !codecs.playable) {
      return { kind: 'unplayable', codecs };
    }
    if (!first.settled.ok) {
      return { kind: 'failed', error: errorText(first.settled.error) };
    }
    await new Promise(resolve => setTimeout(resolve, seconds * 1000));
    // Ended here, so that a stream that stopped shows as a gap to the end.
    const { seen, figures, latency } = await withinLimit(
      playback.finish(),
      finishLimitMs,
      'the last stats sample and send times',
    );
    return {
      kind: 'watched',
      playedAt,
      seen: seen ?? withEnd(noFrames, performance.now(), playedAt),
      codecs,
      playback: { figures, latency },
    };
  } finally {
    stopObserving();
    // Stops watching on every way out, before the player lets go; the
    // stop is local and never waits for the server.
    await withinLimit(playback.finish(), finishLimitMs, 'finish').catch(
      () => {},
    );
    await player.stop();
    // A play that the limit overtook ends as superseded: already said.
    await played;
  }
}
