import type { RemoteStream } from '../../src/engine/engine';
import type { WebRTCPlayer } from '../../src/engine/WebRTCPlayer';

const sleep = (ms: number) => new Promise(resolve => setTimeout(resolve, ms));

/**
 * Start/stop cycles through one player, as a host's commands would drive it:
 * most stops come once media flows, some while the connection is still being
 * negotiated, some straight after the start. Returns the plays that failed
 * (a stop overtook them, or the source refused).
 */
export async function startStopCycles<S extends RemoteStream>(
  player: WebRTCPlayer<S>,
  streamUrl: string,
  cycles: number,
): Promise<number> {
  let failedPlays = 0;
  for (let cycle = 0; cycle < cycles; cycle++) {
    const playing = player.play(streamUrl).then(
      () => true,
      () => {
        failedPlays++;
        return false;
      },
    );
    if (cycle % 5 === 1) {
      await sleep(cycle % 40);
    } else if (cycle % 5 !== 2 && (await playing)) {
      await sleep(150);
    }
    await player.stop();
    await playing;
  }
  return failedPlays;
}
