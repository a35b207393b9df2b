// Start/stop cycles through the engine's web build, with the browser's own
// engine; the bench calls runChurn and reads what is left open.
import { setLogSink, WebRTCPlayer } from '../../../src/engine';
import { PlayerConnections } from '../../measure/connections';
import { startStopCycles } from '../cycles';

export async function runChurn(streamUrl: string, cycles: number) {
  const player = new WebRTCPlayer();
  const connections = new PlayerConnections(player);
  player.onRemoteStream = () => {};
  const outcomes = await startStopCycles(player, streamUrl, cycles);
  connections.close();
  return { cycles, ...outcomes, leakedConnections: connections.open() };
}

// The module's debug log would only slow the cycles.
setLogSink(() => {});
