// The bench's report: its shape, the one set of names that its keys and
// the chart's and table's labels come from, and writing it to docs/bench/.
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { firstFrameChart } from './chart';
import type { ChurnReport, StuckServerChurnReport } from './churn';
import type { Latencies } from './latency';
import type { PageLoadReport } from './pageLoad';
import type { RoundTripReport } from './roundTrips';
import type { SoakReport } from './soak';
import {
  type BoundVerdict,
  boundVerdict,
  distribution,
  type Distribution,
  pairedRatio,
  type RatioInterval,
} from '../measure/distribution';
import type { RoundSamples, RoundsEnd } from './rounds';

export const platforms = ['node', 'chromium'] as const;
export type Platform = (typeof platforms)[number];
export const clients = ['player', 'floor', 'gatherThenPost'] as const;
export type Client = (typeof clients)[number];

export const platformLabels: Readonly<Record<Platform, string>> = {
  node: 'Node',
  chromium: 'Chromium',
};
export const clientLabels: Readonly<Record<Client, string>> = {
  player: 'WebRTCPlayer',
  floor: 'floor',
  gatherThenPost: 'gather-then-post',
};
/** What counts as the first frame on each platform. */
export const firstFrameLabels: Readonly<Record<Platform, string>> = {
  node: 'first decoded frame',
  chromium: 'first rendered frame',
};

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

/** One client run, or a whole stage, that failed, and why. */
export interface RunFailure {
  /** The part of the run: "first frame", "latency", "churn", … */
  readonly stage: string;
  /** The round it failed in, where it had one (the first is 0). */
  readonly round?: number;
  readonly reason: string;
}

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

export interface Report {
  /** Rounds of the first-frame runs, and why they ended. */
  readonly runs: number;
  readonly roundsEnd?: RoundsEnd;
  /** From the start of playback (the floor: its first step). */
  readonly firstFrame?: Readonly<Record<Platform, FirstFrames>>;
  /** From the start command, less the screen's delay. */
  readonly commandToFirstFrame?: Readonly<Record<Platform, FirstFrames>>;
  readonly delayToPost?: FirstFrameReport['delayToPost'];
  readonly slowMachine?: SlowMachineReport;
  /** Over a real round trip, against full ICE and ICE-lite. */
  readonly roundTrips?: RoundTripReport;
  /** Runs of each client, of latencyFrames frames each, and why they ended. */
  readonly latencyRuns: number;
  readonly latencyRoundsEnd?: RoundsEnd;
  /** From sending to showing: decoded in Node, rendered in Chromium. */
  readonly latency?: Readonly<Record<Platform, Latencies>>;
  /** Chromium: the module page against the floor page, steady state. */
  readonly pageLoad?: PageLoadReport;
  readonly churn?: Readonly<Record<Platform, ChurnReport>>;
  /** Node, against a server that never answers. */
  readonly stuckServerChurn?: StuckServerChurnReport;
  /** Connections still open after the churn runs. */
  readonly leakedConnections?: number;
  readonly soak?: SoakReport;
  /** Every run that failed, and every stage that could not finish. */
  readonly failures: readonly RunFailure[];
  /** The machine while the bench ran. */
  readonly machine: MachineReport;
}

export interface MachineReport {
  readonly cpus: number;
  /** /proc/loadavg's 1-, 5- and 15-minute figures, at the start and the end. */
  readonly loadAverage: {
    readonly atStart: readonly number[];
    readonly atEnd: readonly number[];
  };
  /** How long each stage took, in seconds, and the whole run. */
  readonly durationsS: Readonly<Record<string, number>>;
}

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

const reportDir = resolve(__dirname, '../../docs/bench');

/** Writes docs/bench/report.json and the first-frame chart beside it. */
export async function writeReport(report: Report): Promise<string> {
  await mkdir(reportDir, { recursive: true });
  await writeFile(
    resolve(reportDir, 'report.json'),
    `${JSON.stringify(report, null, 2)}\n`,
  );
  await writeFile(
    resolve(reportDir, 'first-frame.svg'),
    firstFrameChart(
      `From the start command to the first frame, less the delay, ${report.runs} rounds`,
      platforms.flatMap(platform =>
        clients.flatMap(client => {
          const samples = report.commandToFirstFrame?.[platform][client];
          return samples
            ? [
                {
                  label: `${platformLabels[platform]}: ${clientLabels[client]}`,
                  distribution: samples,
                },
              ]
            : [];
        }),
      ),
    ),
  );
  return reportDir;
}
