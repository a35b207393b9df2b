// The probe with the Node engine: WebRTCPlayer on @roamhq/wrtc, the decoded
// frames watched through a sink, the figures from the engine's stats.
import { observePlayers } from '../../src/engine/hooks';
import { WebRTCPlayer } from '../../src/engine/WebRTCPlayer';
import { noFrames, withEnd } from '../frameWatch';
import { NodePlaybackWatch } from '../playback/nodePlayback';
import type { Stream } from '../wrtc';
import { type Negotiated, negotiated } from './codecs';
import { reportError } from './errors';
import { type ProbeOutcome, redirectLine } from './outcome';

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
  const played = player.play(url).then(
    () => ({ ok: true } as const),
    (error: unknown) => ({ ok: false, error } as const),
  );
  try {
    const first = await Promise.race([
      played.then(settled => ({ kind: 'settled', settled } as const)),
      cannotPlay.then(
        found => ({ kind: 'unplayable', codecs: found } as const),
      ),
    ]);
    // Nothing decodable comes: say so now, whatever the engine does next.
    if (first.kind === 'unplayable') {
      return first;
    }
    if (codecs && !codecs.playable) {
      return { kind: 'unplayable', codecs };
    }
    if (!first.settled.ok) {
      return { kind: 'failed', error: reportError(first.settled.error) };
    }
    await new Promise(resolve => setTimeout(resolve, seconds * 1000));
    // Ended here, so that a stream that stopped shows as a gap to the end.
    const { seen, figures, latency } = await playback.finish();
    return {
      kind: 'watched',
      playedAt,
      seen: seen ?? withEnd(noFrames, performance.now(), playedAt),
      codecs,
      playback: { figures, latency },
    };
  } finally {
    stopObserving();
    // Stops watching on every way out, before the player lets go.
    await playback.finish();
    await player.stop();
    await played;
  }
}
