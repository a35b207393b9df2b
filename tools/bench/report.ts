// The bench's report: its shape, the one set of names that its keys and
// the chart's and table's labels come from, and writing it to docs/bench/.
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { firstFrameChart } from './chart';
import type { ChurnReport, StuckServerChurnReport } from './churn';
import type { Latencies } from './latency';
import type { PageLoadReport } from './pageLoad';
import type { SoakReport } from './soak';
import {
  type BoundVerdict,
  boundVerdict,
  type Distribution,
  pairedRatio,
  type RatioInterval,
} from '../measure/distribution';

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

/** Milliseconds from play to the first frame, per client, on one platform. */
export type FirstFrames = Readonly<Record<Client, Distribution>> & {
  /** The player's median over the floor's. */
  readonly ratioToFloor: number;
  /** Its 95 % interval, a bootstrap over the rounds, and the bound's verdict. */
  readonly ratioToFloorInterval: RatioInterval;
  readonly bound: BoundVerdict;
  readonly ratioToGatherThenPost: number;
};

/** The player's medians may be at most this much above the floor's. */
export const ratioBound = 1.05;

export interface Report {
  readonly runs: number;
  readonly firstFrame: Readonly<Record<Platform, FirstFrames>>;
  /** Runs of each client, of latencyFrames frames each. */
  readonly latencyRuns: number;
  /** From sending to showing: decoded in Node, rendered in Chromium. */
  readonly latency: Readonly<Record<Platform, Latencies>>;
  /** Chromium: the module page against the floor page, steady state. */
  readonly pageLoad?: PageLoadReport;
  readonly churn: Readonly<Record<Platform, ChurnReport>>;
  /** Node, against a server that never answers. */
  readonly stuckServerChurn?: StuckServerChurnReport;
  /** Connections still open after the churn runs. */
  readonly leakedConnections: number;
  readonly soak?: SoakReport;
}

export function firstFrames(
  samples: Readonly<Record<Client, Distribution>>,
): FirstFrames {
  const interval = pairedRatio(samples.player.samples, samples.floor.samples);
  return {
    ...samples,
    ratioToFloor: samples.player.median / samples.floor.median,
    ratioToFloorInterval: interval,
    bound: boundVerdict(interval, ratioBound),
    ratioToGatherThenPost:
      samples.player.median / samples.gatherThenPost.median,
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
      `First frame after play, ${report.runs} runs each`,
      platforms.flatMap(platform =>
        clients.map(client => ({
          label: `${platformLabels[platform]}: ${clientLabels[client]}`,
          distribution: report.firstFrame[platform][client],
        })),
      ),
    ),
  );
  return reportDir;
}
