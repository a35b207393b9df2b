// Runs the bench's measurements against one test source.
import { resolve } from 'node:path';
import { startTestSource, type TestSource } from '../source/vp8/testSource';
import type { BenchOptions } from './args';
import {
  buildBenchPages,
  type ChromiumClients,
  startChromiumClients,
} from './chromiumClients';
import { nodeChurn, stuckServerChurn } from './churn';
import {
  type Latencies,
  latencyFrames,
  type LatencyClient,
  latencies,
} from './latency';
import {
  type FirstFrameClient,
  floorClient,
  floorLatencyClient,
  gatherThenPostClient,
  playerClient,
  playerLatencyClient,
} from './nodeClients';
import { pageLoad } from './pageLoad';
import {
  type Client,
  clients,
  firstFrames,
  type Platform,
  platforms,
  type Report,
} from './report';
import { nodeSoak } from './soak';
import {
  type Distribution,
  distribution,
  pairedRatio,
  type RatioInterval,
  shuffled,
} from '../measure/distribution';
import type { LatencyFigures } from '../measure/latency';
import { chromiumChurn } from './chromiumChurn';

const out = resolve(__dirname, '../../out/bench');

/** The interval that a ratio must be within, relative to it. */
const wantedHalfWidth = 0.03;
/** Rounds between two looks at the intervals. */
const roundsPerLook = 10;

const isNarrow = ({ halfWidth }: RatioInterval): boolean =>
  halfWidth !== null && halfWidth < wantedHalfWidth;

/** A line on standard error at each look: a long run says how it goes. */
function progress(
  what: string,
  ratios: readonly { platform: Platform; interval: RatioInterval }[],
): void {
  const each = ratios.map(
    ({ platform, interval: { ratio, halfWidth } }) =>
      `${platform} ${ratio.toFixed(3)} ±${
        halfWidth === null ? '?' : (halfWidth * 100).toFixed(1)
      } %`,
  );
  process.stderr.write(`bench: ${what}: ${each.join(', ')}\n`);
}

/**
 * One warm-up round, then rounds of every client on every platform,
 * interleaved in a fresh order each round, so that each round pairs the
 * player's run with the floor's: `runs` at least, and more until every
 * player-to-floor ratio's 95 % interval is within ±3 %, or `maxRuns`. Each
 * run starts once the source has let go of the client before.
 */
async function firstFrameSamples(
  source: TestSource,
  runs: number,
  maxRuns: number,
  chromium: ChromiumClients,
): Promise<Record<Platform, Record<Client, Distribution>>> {
  const all: Record<Platform, Record<Client, FirstFrameClient>> = {
    node: {
      player: playerClient,
      floor: floorClient,
      gatherThenPost: gatherThenPostClient,
    },
    chromium,
  };
  const samples = perPlatform(() => [] as number[]);
  const runsOfAll = platforms.flatMap(platform =>
    clients.map(client => ({ platform, client })),
  );
  const narrow = () => {
    const ratios = platforms.map(platform => ({
      platform,
      interval: pairedRatio(samples[platform].player, samples[platform].floor),
    }));
    progress(`first frame, ${samples.node.player.length} rounds`, ratios);
    return ratios.every(({ interval }) => isNarrow(interval));
  };
  for (
    let round = -1;
    round < runs ||
    (round < maxRuns && ((round - runs) % roundsPerLook !== 0 || !narrow()));
    round++
  ) {
    for (const { platform, client } of shuffled(runsOfAll)) {
      const ms = await all[platform][client](source);
      await source.waitForPeerCount(0, 20_000);
      if (round >= 0) {
        samples[platform][client].push(ms);
      }
    }
  }
  return perPlatform((platform, client) =>
    distribution(samples[platform][client]),
  );
}

const latencyClients = ['player', 'floor'] as const;
type LatencyClientName = (typeof latencyClients)[number];

/**
 * `runs` rounds of the module and the floor on both platforms at least, in
 * a fresh order each round, after the first-frame rounds warmed everything
 * up; more, up to `maxRuns`, until every ratio's interval is within ±3 %.
 */
async function latencySamples(
  source: TestSource,
  runs: number,
  maxRuns: number,
  chromium: ChromiumClients,
): Promise<Record<Platform, Latencies>> {
  const all: Record<Platform, Record<LatencyClientName, LatencyClient>> = {
    node: { player: playerLatencyClient, floor: floorLatencyClient },
    chromium: chromium.latency,
  };
  const samples: Record<
    Platform,
    Record<LatencyClientName, LatencyFigures[]>
  > = {
    node: { player: [], floor: [] },
    chromium: { player: [], floor: [] },
  };
  const runsOfAll = platforms.flatMap(platform =>
    latencyClients.map(client => ({ platform, client })),
  );
  const narrow = () => {
    const ratios = platforms.map(platform => ({
      platform,
      interval: pairedRatio(
        samples[platform].player.map(run => run.medianMs),
        samples[platform].floor.map(run => run.medianMs),
      ),
    }));
    progress(`latency, ${samples.node.player.length} rounds`, ratios);
    return ratios.every(({ interval }) => isNarrow(interval));
  };
  for (
    let round = 0;
    round < runs ||
    (round < maxRuns && ((round - runs) % roundsPerLook !== 0 || !narrow()));
    round++
  ) {
    for (const { platform, client } of shuffled(runsOfAll)) {
      samples[platform][client].push(
        await all[platform][client](source, latencyFrames),
      );
      await source.waitForPeerCount(0, 20_000);
    }
  }
  return {
    node: latencies(samples.node.player, samples.node.floor),
    chromium: latencies(samples.chromium.player, samples.chromium.floor),
  };
}

function perPlatform<T>(
  make: (platform: Platform, client: Client) => T,
): Record<Platform, Record<Client, T>> {
  const forPlatform = (platform: Platform) =>
    Object.fromEntries(
      clients.map(client => [client, make(platform, client)]),
    ) as Record<Client, T>;
  return { node: forPlatform('node'), chromium: forPlatform('chromium') };
}

export async function runBench(options: BenchOptions): Promise<Report> {
  const source = await startTestSource({ port: 0, maxPeers: 64 });
  const web = resolve(out, 'web');
  try {
    await buildBenchPages(web);
    const chromium = await startChromiumClients(web);
    let samples: Record<Platform, Record<Client, Distribution>>;
    let latency: Record<Platform, Latencies>;
    try {
      samples = await firstFrameSamples(
        source,
        options.runs,
        options.maxRuns,
        chromium,
      );
      latency = await latencySamples(
        source,
        options.latencyRuns,
        options.maxLatencyRuns,
        chromium,
      );
    } finally {
      await chromium.close();
    }
    // With no other browser open: only the measured page's are counted.
    const load =
      options.loadSeconds > 0
        ? await pageLoad(source, web, options.loadSeconds)
        : undefined;
    const churn = {
      node: await nodeChurn(source, options.nodeCycles),
      chromium: await chromiumChurn(
        source,
        options.chromiumCycles,
        resolve(out, 'churn'),
      ),
    };
    return {
      runs: samples.node.player.runs,
      firstFrame: {
        node: firstFrames(samples.node),
        chromium: firstFrames(samples.chromium),
      },
      latencyRuns: latency.node.player.runs,
      latency,
      pageLoad: load,
      churn,
      stuckServerChurn:
        options.stuckCycles > 0
          ? await stuckServerChurn(options.stuckCycles)
          : undefined,
      leakedConnections:
        churn.node.leakedConnections + churn.chromium.leakedConnections,
      soak:
        options.soakMinutes > 0
          ? await nodeSoak(source, options.soakMinutes)
          : undefined,
    };
  } finally {
    await source.close();
  }
}
