// Play and stop cycles against a server that never answers, each stop once
// the offer is on its way; then what the stopped plays still hold.
import { observePlayers } from '../../src/engine/hooks';
import { setLogSink } from '../../src/engine/log';
import {
  PlaySupersededError,
  WebRTCPlayer,
} from '../../src/engine/WebRTCPlayer';
import { type Stream, wrtcEngine } from '../wrtc';
import { reportFromClient } from './clientProcess';
import { withinLimit } from './limits';
import { footprint, settle } from './resources';

async function churn(streamUrl: string, countUrl: string, cycles: number) {
  const player = new WebRTCPlayer<Stream>(wrtcEngine);
  player.onRemoteStream = () => {};
  let supersededPlays = 0;
  let failedPlays = 0;
  const ended = (error: unknown) => {
    if (error instanceof PlaySupersededError) {
      supersededPlays++;
    } else {
      failedPlays++;
    }
  };
  const posted = () =>
    new Promise<void>(resolve => {
      const stop = observePlayers(event => {
        if (event.kind === 'request') {
          stop();
          resolve();
        }
      });
    });
  // A warm-up play, stopped before it posts, so that the engine's one-time
  // allocations do not count.
  const warmUp = player.play(streamUrl).catch(() => {});
  await player.stop();
  await warmUp;
  await settle();
  const before = footprint();
  for (let cycle = 0; cycle < cycles; cycle++) {
    const request = posted();
    player.play(streamUrl).then(() => failedPlays++, ended);
    await withinLimit(request, 10_000, `cycle ${cycle}: the offer posted`);
    await player.stop();
  }
  await settle();
  const { open } = (await (await fetch(countUrl)).json()) as { open: number };
  return {
    cycles,
    openRequests: open,
    pendingPlays: cycles - supersededPlays - failedPlays,
    supersededPlays,
    failedPlays,
    before,
    after: footprint(),
  };
}

// Standard output carries the result alone.
setLogSink(() => {});
const [streamUrl, countUrl, cycles] = process.argv.slice(2);
reportFromClient(() => churn(streamUrl, countUrl, Number(cycles)));
