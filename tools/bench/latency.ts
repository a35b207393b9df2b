// Latency from sending to showing: the module against the floor, in Node
// (decoded frames) and in Chromium (rendered frames), each run a play of
// the test source until enough frames with known send times were shown.
import type { LatencyFigures, ShownFrames } from '../measure/latency';
import type { PlayTarget } from '../measure/floor';
import type { SignalingServer } from '../source/server';
import { sleep } from '../platform/sleep';
import {
  type BoundVerdict,
  boundVerdict,
  pairedRatio,
  quantile,
  type RatioInterval,
} from '../measure/distribution';

/** The player's latency may be at most this much above the floor's. */
export const latencyRatioBound = 1.05;

/** How long any client may take from play to its first frame. */
export const firstFrameLimitMs = 20_000;

/** Frames each run shows: five seconds of the pattern. */
export const latencyFrames = 150;

/** Far above the time of a run at a busy machine's frame rate. */
export const latencyLimitMs = (frames: number) => 20_000 + frames * 200;

/** Where a latency run plays from, and how it sees the source let go. */
export type LatencyTarget = PlayTarget &
  Pick<SignalingServer, 'waitForPeerCount'>;

/** Plays the source until `frames` frames were shown; their latency. */
export type LatencyClient = (
  target: LatencyTarget,
  frames: number,
) => Promise<LatencyFigures>;

export interface LatencySummary {
  readonly runs: number;
  /** Over the runs: the median of each run's median. */
  readonly medianMs: number;
  /** Over the runs: the median of each run's 95th percentile. */
  readonly p95Ms: number;
  readonly perRun: readonly LatencyFigures[];
}

export interface Latencies {
  readonly player: LatencySummary;
  readonly floor: LatencySummary;
  /** The player's median over the floor's. */
  readonly ratioToFloor: number;
  /** Its 95 % interval, a bootstrap over the paired runs, and the verdict. */
  readonly ratioToFloorInterval: RatioInterval;
  readonly bound: BoundVerdict;
  readonly ratioBound: number;
  /** The player's 95th percentile over the floor's. */
  readonly p95RatioToFloor: number;
}

function summary(runs: readonly LatencyFigures[]): LatencySummary {
  const median = (pick: (run: LatencyFigures) => number) =>
    quantile(
      runs.map(pick).sort((a, b) => a - b),
      0.5,
    );
  return {
    runs: runs.length,
    medianMs: median(run => run.medianMs),
    p95Ms: median(run => run.p95Ms),
    perRun: runs,
  };
}

/** The summary of paired runs: player[i] ran beside floor[i]. */
export function latencies(
  player: readonly LatencyFigures[],
  floor: readonly LatencyFigures[],
): Latencies {
  const ofPlayer = summary(player);
  const ofFloor = summary(floor);
  const interval = pairedRatio(
    player.map(run => run.medianMs),
    floor.map(run => run.medianMs),
  );
  return {
    player: ofPlayer,
    floor: ofFloor,
    ratioToFloor: ofPlayer.medianMs / ofFloor.medianMs,
    ratioToFloorInterval: interval,
    bound: boundVerdict(interval, latencyRatioBound),
    ratioBound: latencyRatioBound,
    p95RatioToFloor: ofPlayer.p95Ms / ofFloor.p95Ms,
  };
}

/**
 * Resolves once `shown` holds `frames` frames whose counter read; rejects
 * once the run's limit has passed, saying how far it got.
 */
export async function untilShown(
  shown: ShownFrames,
  frames: number,
  what: string,
): Promise<void> {
  const limitMs = latencyLimitMs(frames);
  const endAt = performance.now() + limitMs;
  while (shown.frames.length < frames) {
    if (performance.now() > endAt) {
      throw new Error(
        `${what}: not ${frames} frames within ${limitMs} ms (${shown.frames.length} with a readable counter, ${shown.unreadableFrames} unreadable)`,
      );
    }
    await sleep(50);
  }
}
