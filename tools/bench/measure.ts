// Runs the bench's measurements against one test source.
import { resolve } from 'node:path';
import { startTestSource, type TestSource } from '../test-source/server';
import type { BenchOptions } from './args';
import { startChromiumClients } from './chromium';
import { nodeChurn, stuckServerChurn } from './churn';
import {
  type FirstFrameClient,
  floorClient,
  gatherThenPostClient,
  playerClient,
} from './nodeClients';
import {
  type Client,
  clients,
  firstFrames,
  type Platform,
  platforms,
  type Report,
} from './report';
import { nodeSoak } from './soak';
import { type Distribution, distribution, shuffled } from './stats';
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
): Promise<Record<Platform, Record<Client, Distribution>>> {
  const chromium = await startChromiumClients(resolve(out, 'web'));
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
  try {
    for (let round = -1; round < runs; round++) {
      for (const { platform, client } of shuffled(runsOfAll)) {
        const ms = await all[platform][client](source);
        await source.waitForPeerCount(0, 20_000);
        if (round >= 0) {
          samples[platform][client].push(ms);
        }
      }
    }
  } finally {
    await chromium.close();
  }
  return perPlatform((platform, client) =>
    distribution(samples[platform][client]),
  );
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
  try {
    const samples = await firstFrameSamples(source, options.runs);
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
