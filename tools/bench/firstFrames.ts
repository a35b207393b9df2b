// The first-frame figures of a set of rounds: their shape, their bounds,
// and how a platform's rounds become them.
import {
  type BoundVerdict,
  boundVerdict,
  distribution,
  type Distribution,
  pairedRatio,
  type RatioInterval,
} from '../measure/distribution';
import type { Client, Platform } from './clientNames';
import type { RoundSamples, RoundsEnd } from './rounds';

/** The two figures of every first-frame run. */
export const firstFrameFigures = ['firstFrame', 'commandToFirstFrame'] as const;
export type FirstFrameFigure = (typeof firstFrameFigures)[number];

/**
 * Milliseconds to the first frame, per client, on one platform: the
 * player's and the floor's, and gather-then-post's where it ran.
 */
export type FirstFrames = {
  readonly player: Distribution;
  readonly floor: Distribution;
  readonly gatherThenPost?: Distribution;
  /** The player's median over the floor's. */
  readonly ratioToFloor: number;
  /** Its 95 % interval, a bootstrap over the rounds, and the bound's verdict. */
  readonly ratioToFloorInterval: RatioInterval;
  readonly bound: BoundVerdict;
  /** The bound: the player's median at most this much of the floor's. */
  readonly ratioBound: number;
  readonly ratioToGatherThenPost?: number;
};

/**
 * The bounds: after play, the player may cost at most 5 % over the floor;
 * from the command, it must be well ahead of it (it may use the delay), and
 * on a slow machine at least somewhat.
 */
export const ratioBounds = {
  firstFrame: 1.05,
  commandToFirstFrame: 0.85,
  slowCommandToFirstFrame: 0.9,
} as const;

/** First-frame figures of one set of rounds, per platform. */
export type FirstFrameReport = Readonly<
  Record<FirstFrameFigure, Readonly<Record<Platform, FirstFrames>>>
> & {
  readonly runs: number;
  /** Why the rounds ended: their intervals narrow, the most rounds, or the time. */
  readonly roundsEnd: RoundsEnd;
  /**
   * From the delay's end to the offer's post, per client: what a run still
   * did first (the floor: its steps; the player: what a prepared play has
   * left).
   */
  readonly delayToPost: Readonly<
    Record<Platform, Readonly<Partial<Record<Client, Distribution>>>>
  >;
};

/** The slow-machine rounds: the same clients, held to a CPU limit. */
export type SlowMachineReport = FirstFrameReport & {
  /** What held them, as the table says it. */
  readonly limit: string;
};

/** The figures of one platform's rounds, the bound at `ratioBound`. */
export function firstFrames(
  samples: RoundSamples<Client>,
  ran: readonly Client[],
  ratioBound: number,
): FirstFrames {
  const interval = pairedRatio(...samples.paired('player', 'floor'));
  const of = (client: Client) => distribution(samples.of(client));
  const gatherThenPost = ran.includes('gatherThenPost')
    ? of('gatherThenPost')
    : undefined;
  const playerDistribution = of('player');
  return {
    player: playerDistribution,
    floor: of('floor'),
    ...(gatherThenPost && {
      gatherThenPost,
      ratioToGatherThenPost: playerDistribution.median / gatherThenPost.median,
    }),
    ratioToFloor: interval.ratio,
    ratioToFloorInterval: interval,
    bound: boundVerdict(interval, ratioBound),
    ratioBound,
  };
}
