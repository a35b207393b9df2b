import { setLogSink, WebRTCPlayer } from '../../src/engine';
import { type Stream, wrtcEngine } from '../platform/wrtc';
import { printResult } from './clientProcess';
import { PlayerConnections } from '../measure/connections';
import { startStopCycles } from './cycles';
import { footprint, settleSteady } from './resources';

async function churn(streamUrl: string, cycles: number) {
  const player = new WebRTCPlayer<Stream>(wrtcEngine);
  const connections = new PlayerConnections(player);
  player.onRemoteStream = () => {};
  // A warm-up cycle, so that the engine's one-time allocations do not count.
  await startStopCycles(player, streamUrl, 1);
  await settleSteady();
  const before = footprint();
  const outcomes = await startStopCycles(player, streamUrl, cycles);
  await settleSteady();
  return {
    cycles,
    ...outcomes,
    leakedConnections: connections.open(),
    before,
    after: footprint(),
  };
}

// Standard output carries the result alone.
setLogSink(() => {});
const [streamUrl, cycles] = process.argv.slice(2);
printResult(() => churn(streamUrl, Number(cycles)));
