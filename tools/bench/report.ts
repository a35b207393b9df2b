// The bench's report: its shape, and writing it to docs/bench/.
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { firstFrameChart } from './chart';
import type { ChurnReport, StuckServerChurnReport } from './churn';
import {
  clientLabels,
  clients,
  type Platform,
  platformLabels,
  platforms,
} from './clientNames';
import type {
  FirstFrameReport,
  FirstFrames,
  SlowMachineReport,
} from './firstFrames';
import type { Latencies } from './latency';
import type { PageLoadReport } from './pageLoad';
import type { RoundTripReport } from './roundTrips';
import type { RoundsEnd, RunFailure } from './rounds';
import type { SoakReport } from './soak';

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
