// Runs the bench's stages against one test source and gathers the report.
// A stage that cannot finish is a failure in the report, as is every
// client run that failed; the report comes out all the same.
import { readFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { errorText } from '../../src/engine';
import type { LatencyFigures } from '../measure/latency';
import { pairedRatio } from '../measure/distribution';
import type { TestSource } from '../source/vp8/testSource';
import type { BenchOptions, Stage } from './args';
import { buildBenchPages } from './benchPages';
import { startBenchSource } from './benchSource';
import { type BenchClients, startBenchClients } from './benchClients';
import { chromiumChurn } from './chromiumChurn';
import { nodeChurn, stuckServerChurn } from './churn';
import { cpuLimit } from './cpuLimit';
import { firstFrameRounds, lettingGo, progress } from './firstFrameRounds';
import {
  type Latencies,
  latencies,
  latencyFrames,
  type LatencyClient,
} from './latency';
import { pageLoad } from './pageLoad';
import { type Platform, platforms } from './clientNames';
import { ratioBounds } from './firstFrames';
import { type Report } from './report';
import {
  isNarrow,
  type RoundCounts,
  type RoundsEnd,
  roundsUntilNarrow,
  type RunFailure,
} from './rounds';
import { roundTrips } from './roundTrips';
import { nodeSoak } from './soak';

const out = resolve(__dirname, '../../out/bench');

/** Slots of the first-frame rounds: each run's steps after the delay have one. */
const slotMs = 450;
/** Slots on the slow machine, whose runs take longer. */
const slowSlotMs = 1_500;

/**
 * `runs` rounds of the module and the floor on both platforms at least,
 * after the first-frame rounds warmed everything up; more, up to `maxRuns`,
 * until every ratio's interval is within ±3 %. The four runs of a round play
 * at once, so that each pair meets the same moment of the machine.
 */
async function latencyRounds(
  source: TestSource,
  clients: BenchClients,
  counts: RoundCounts,
  failed: (failure: RunFailure) => void,
): Promise<{
  rounds: number;
  end: RoundsEnd;
  figures: Record<Platform, Latencies>;
}> {
  const of: Record<Platform, Record<'player' | 'floor', LatencyClient>> = {
    node: clients.node.latency,
    chromium: clients.chromium.latency,
  };
  const paired: Record<Platform, [LatencyFigures[], LatencyFigures[]]> = {
    node: [[], []],
    chromium: [[], []],
  };
  const round = async (index: number) => {
    const results = await Promise.all(
      platforms.map(platform =>
        Promise.all(
          (['player', 'floor'] as const).map(client =>
            of[platform][client](source, latencyFrames).then(
              figures => figures,
              (error: unknown) => {
                failed({
                  stage: 'latency',
                  round: index,
                  reason: errorText(error),
                });
                return undefined;
              },
            ),
          ),
        ),
      ),
    );
    await lettingGo(source, 'latency', index, failed);
    platforms.forEach((platform, i) => {
      const [player, floor] = results[i];
      if (player && floor) {
        paired[platform][0].push(player);
        paired[platform][1].push(floor);
      }
    });
  };
  const { rounds, end } = await roundsUntilNarrow(counts, round, done => {
    const ratios = platforms.map(platform => ({
      label: platform,
      interval: pairedRatio(
        paired[platform][0].map(run => run.medianMs),
        paired[platform][1].map(run => run.medianMs),
      ),
    }));
    progress(`latency, ${done} rounds`, ratios);
    return ratios.every(({ interval }) => isNarrow(interval));
  });
  return {
    rounds,
    end,
    figures: {
      node: latencies(...paired.node),
      chromium: latencies(...paired.chromium),
    },
  };
}

function loadAverage(): number[] {
  try {
    return readFileSync('/proc/loadavg', 'utf8')
      .split(' ')
      .slice(0, 3)
      .map(Number);
  } catch {
    return [];
  }
}

/**
 * The default run's time, shared out: each stage whose rounds go on until
 * their intervals are narrow starts no round beyond its least that would
 * end past its share's end (the churn and the build take the rest).
 */
const budgetShares = {
  'first frame': 0.33,
  latency: 0.5,
  'slow machine': 0.82,
} as const;

class Budget {
  private readonly startedAt = performance.now();

  constructor(private readonly minutes: number) {}

  until(stage: keyof typeof budgetShares): number {
    return this.startedAt + this.minutes * 60_000 * budgetShares[stage];
  }
}

export async function runBench(options: BenchOptions): Promise<Report> {
  const startedAt = performance.now();
  const budget = new Budget(options.minutes);
  const atStart = loadAverage();
  const failures: RunFailure[] = [];
  const failed = (failure: RunFailure) => {
    failures.push(failure);
    process.stderr.write(
      `bench: failed: ${failure.stage}${
        failure.round === undefined ? '' : `, round ${failure.round}`
      }: ${failure.reason}\n`,
    );
  };
  const durationsS: Record<string, number> = {};
  /** Runs one stage; one that throws is a failure, and the report goes on. */
  const stage = async <T>(
    name: string,
    work: () => Promise<T>,
  ): Promise<T | undefined> => {
    const at = performance.now();
    try {
      return await work();
    } catch (error) {
      failed({ stage: name, reason: errorText(error) });
      return undefined;
    } finally {
      durationsS[name] = Math.round((performance.now() - at) / 100) / 10;
    }
  };
  const source = await startBenchSource(64);
  const web = resolve(out, 'web');
  try {
    await stage('build', () => buildBenchPages(web));
    const wants = (name: Stage) => options.stages.has(name);
    const clients =
      wants('first-frame') || wants('latency')
        ? await stage('start clients', () =>
            startBenchClients(web, {
              node: { label: 'Node', prefix: [] },
              chromium: { label: 'Chromium', prefix: [] },
            }),
          )
        : undefined;
    const firstFrame =
      clients && wants('first-frame')
        ? await stage('first frame', () =>
            firstFrameRounds(source, {
              what: 'first frame',
              clients: {
                node: clients.node.run,
                chromium: clients.chromium.run,
              },
              ran: ['player', 'floor', 'gatherThenPost'],
              rounds: {
                min: options.runs,
                max: options.maxRuns,
                until: budget.until('first frame'),
              },
              slotMs,
              bounds: {
                firstFrame: ratioBounds.firstFrame,
                commandToFirstFrame: ratioBounds.commandToFirstFrame,
              },
              failed,
            }),
          )
        : undefined;
    const latency =
      clients && wants('latency')
        ? await stage('latency', () =>
            latencyRounds(
              source,
              clients,
              {
                min: options.latencyRuns,
                max: options.maxLatencyRuns,
                until: budget.until('latency'),
              },
              failed,
            ),
          )
        : undefined;
    if (clients) {
      await clients.close();
    }
    const slowMachine = wants('slow')
      ? await stage('slow machine', async () => {
          // A group each: a browser and a Node client held alike, apart.
          const limits = {
            node: cpuLimit(options.slowCores, 'node'),
            chromium: cpuLimit(options.slowCores, 'chromium'),
          };
          const held = await startBenchClients(web, {
            node: { label: 'Node, slow', prefix: limits.node.prefix },
            // The browser is held once its page is ready: held from its
            // start, a fresh browser takes seconds to start and load.
            chromium: {
              label: 'Chromium, slow',
              prefix: [],
              hold: pid => limits.chromium.hold(pid),
            },
          }).catch((error: unknown) => {
            limits.node.close();
            limits.chromium.close();
            throw error;
          });
          try {
            const report = await firstFrameRounds(source, {
              what: 'slow machine',
              clients: { node: held.node.run, chromium: held.chromium.run },
              ran: ['player', 'floor'],
              rounds: {
                min: options.slowRuns,
                max: options.maxSlowRuns,
                until: budget.until('slow machine'),
              },
              slotMs: slowSlotMs,
              lanePerPlatform: true,
              bounds: {
                firstFrame: ratioBounds.firstFrame,
                commandToFirstFrame: ratioBounds.slowCommandToFirstFrame,
              },
              failed,
            });
            return { ...report, limit: limits.node.description };
          } finally {
            await held.close();
            limits.node.close();
            limits.chromium.close();
          }
        })
      : undefined;
    const trips = wants('round-trips')
      ? await stage('round trips', () =>
          roundTrips(web, options.roundTripsMs, options.roundTripRuns, failed),
        )
      : undefined;
    // With no other browser open: only the measured page's are counted.
    const load = wants('page-load')
      ? await stage('page load', () =>
          pageLoad(source, web, options.loadSeconds),
        )
      : undefined;
    const churnNode = wants('churn')
      ? await stage('churn, Node', () => nodeChurn(source, options.nodeCycles))
      : undefined;
    const churnChromium = wants('churn')
      ? await stage('churn, Chromium', () =>
          chromiumChurn(source, options.chromiumCycles, resolve(out, 'churn')),
        )
      : undefined;
    const churn =
      churnNode && churnChromium
        ? { node: churnNode, chromium: churnChromium }
        : undefined;
    const stuck = wants('stuck-churn')
      ? await stage('stuck-server churn', () =>
          stuckServerChurn(options.stuckCycles),
        )
      : undefined;
    const soak = wants('soak')
      ? await stage('soak', () => nodeSoak(source, options.soakMinutes))
      : undefined;
    durationsS.total = Math.round((performance.now() - startedAt) / 100) / 10;
    return {
      runs: firstFrame?.runs ?? 0,
      roundsEnd: firstFrame?.roundsEnd,
      firstFrame: firstFrame?.firstFrame,
      commandToFirstFrame: firstFrame?.commandToFirstFrame,
      delayToPost: firstFrame?.delayToPost,
      slowMachine,
      roundTrips: trips,
      latencyRuns: latency?.rounds ?? 0,
      latencyRoundsEnd: latency?.end,
      latency: latency?.figures,
      pageLoad: load,
      churn,
      stuckServerChurn: stuck,
      leakedConnections: churn
        ? churn.node.leakedConnections + churn.chromium.leakedConnections
        : undefined,
      soak,
      failures,
      machine: {
        cpus: cpus().length,
        loadAverage: { atStart, atEnd: loadAverage() },
        durationsS,
      },
    };
  } finally {
    await source.close();
  }
}
