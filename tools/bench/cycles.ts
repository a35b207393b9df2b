import {
  PlaySupersededError,
  type RemoteStream,
  type WebRTCPlayer,
} from '../../src/engine';
import { sleep } from '../platform/sleep';

/** How the plays of a churn ended, apart from those that played. */
export interface PlayOutcomes {
  /** Plays that a stop overtook: the player's own way out. */
  readonly supersededPlays: number;
  /** Plays that failed for any other reason. */
  readonly failedPlays: number;
  /** The failed plays by the name of their error. */
  readonly failures: Readonly<Record<string, number>>;
}

/**
 * Start/stop cycles through one player, as a host's commands would drive it:
 * most stops come once media flows, some while the connection is still being
 * negotiated, some straight after the start.
 */
export async function startStopCycles<S extends RemoteStream>(
  player: WebRTCPlayer<S>,
  streamUrl: string,
  cycles: number,
): Promise<PlayOutcomes> {
  let supersededPlays = 0;
  let failedPlays = 0;
  const failures: Record<string, number> = {};
  for (let cycle = 0; cycle < cycles; cycle++) {
    const playing = player.play(streamUrl).then(
      () => true,
      (error: unknown) => {
        if (error instanceof PlaySupersededError) {
          supersededPlays++;
        } else {
          failedPlays++;
          const name = error instanceof Error ? error.name : typeof error;
          failures[name] = (failures[name] ?? 0) + 1;
        }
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
  return { supersededPlays, failedPlays, failures };
}
