// Start/stop cycles through the engine's web build, with the browser's own
// engine; the bench calls runChurn and reads what is left open.
import { setLogSink } from '../../../src/engine/log';
import { platformEngine } from '../../../src/engine/platformEngine';
import { WebRTCPlayer } from '../../../src/engine/WebRTCPlayer';
import { countingEngine } from '../countingEngine';
import { startStopCycles } from '../cycles';

export async function runChurn(streamUrl: string, cycles: number) {
  const counting = countingEngine(platformEngine);
  const player = new WebRTCPlayer(counting.engine);
  player.onRemoteStream = () => {};
  const outcomes = await startStopCycles(player, streamUrl, cycles);
  return { cycles, ...outcomes, leakedConnections: counting.open() };
}

// The module's debug log would only slow the cycles.
setLogSink(() => {});
