// Play and stop cycles against a server that never answers, each stop once
// the offer is on its way; then what the stopped plays still hold.
import {
  observePlayers,
  PlaySupersededError,
  setLogSink,
  WebRTCPlayer,
} from '../../src/engine';
import { type Stream, wrtcEngine } from '../platform/wrtc';
import { printResult } from './clientProcess';
import { withinLimit } from '../platform/limits';
import { footprint, settleSteady } from './resources';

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
  const run = async (count: number) => {
    for (let cycle = 0; cycle < count; cycle++) {
      const request = posted();
      player.play(streamUrl).then(() => failedPlays++, ended);
      await withinLimit(request, 10_000, `cycle ${cycle}: the offer posted`);
      await player.stop();
    }
  };
  // As many cycles again first: fast connection churn raises the engine's
  // native memory to a plateau of its own (some 130 MiB over the first few
  // hundred cycles, whatever happens to the exchanges); what the exchanges
  // keep shows as growth beyond it.
  await run(cycles);
  await settleSteady();
  const before = footprint();
  await run(cycles);
  await settleSteady();
  const { open } = (await (
    await fetch(countUrl, { signal: AbortSignal.timeout(5_000) })
  ).json()) as { open: number };
  return {
    cycles,
    openRequests: open,
    pendingPlays: 2 * cycles - supersededPlays - failedPlays,
    supersededPlays,
    failedPlays,
    before,
    after: footprint(),
  };
}

// Standard output carries the result alone.
setLogSink(() => {});
const [streamUrl, countUrl, cycles] = process.argv.slice(2);
printResult(() => churn(streamUrl, countUrl, Number(cycles)));
