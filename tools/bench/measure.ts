// Runs the bench's measurements against one test source.
import { resolve } from 'node:path';
import { startTestSource, type TestSource } from '../source/vp8/testSource';
import type { BenchOptions } from './args';
import {
  buildBenchPages,
  type ChromiumClients,
  startChromiumClients,
} from './chromium';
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
  shuffled,
} from '../measure/distribution';
import type { LatencyFigures } from '../measure/latency';
import { chromiumChurn } from './chromiumChurn';

const out = resolve(__dirname, '../../out/bench');

/**
 * One warm-up round, then `runs` rounds of every client on every platform,
 * interleaved in a fresh order each round; each run starts once the source
 * has let go of the client before.
 */
async function firstFrameSamples(
  source: TestSource,
  runs: number,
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
  for (let round = -1; round < runs; round++) {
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
 * `runs` rounds of the module and the floor on both platforms, in a fresh
 * order each round, after the first-frame rounds warmed everything up.
 */
async function latencySamples(
  source: TestSource,
  runs: number,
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
  for (let round = 0; round < runs; round++) {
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

export async function measure(options: BenchOptions): Promise<Report> {
  const source = await startTestSource({ port: 0, maxPeers: 64 });
  const web = resolve(out, 'web');
  try {
    await buildBenchPages(web);
    const chromium = await startChromiumClients(web);
    let samples: Record<Platform, Record<Client, Distribution>>;
    let latency: Record<Platform, Latencies>;
    try {
      samples = await firstFrameSamples(source, options.runs, chromium);
      latency = await latencySamples(source, options.latencyRuns, chromium);
    } finally {
      await chromium.close();
    }
    // With no other browser open: only the measured page's are counted.
    const load = await pageLoad(source, web, options.loadSeconds);
    const churn = {
      node: await nodeChurn(source, options.nodeCycles),
      chromium: await chromiumChurn(
        source,
        options.chromiumCycles,
        resolve(out, 'churn'),
      ),
    };
    return {
      runs: options.runs,
      firstFrame: {
        node: firstFrames(samples.node),
        chromium: firstFrames(samples.chromium),
      },
      latencyRuns: options.latencyRuns,
      latency,
      pageLoad: load,
      churn,
      stuckServerChurn: await stuckServerChurn(options.stuckCycles),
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
