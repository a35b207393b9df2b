import { resolve } from 'node:path';
import { startTestSource } from '../test-source/server';
import { startChromiumClients } from './chromium';
import {
  type FirstFrameClient,
  floorClient,
  gatherThenPostClient,
  moduleClient,
} from './nodeClients';
import { type Distribution, distribution, shuffled } from './stats';

const usage = 'usage: npm run bench -- [--runs N] [--json]';

interface Report {
  readonly runs: number;
  readonly node: {
    readonly module: Distribution;
    readonly floor: Distribution;
    readonly gatherThenPost: Distribution;
  };
  /** First rendered frame in Chromium: the module's page and a bare page. */
  readonly chromium: {
    readonly module: Distribution;
    readonly floor: Distribution;
  };
  /** Module median over floor median. */
  readonly ratioToFloor: number;
  readonly ratioToGatherThenPost: number;
  readonly chromiumRatioToFloor: number;
}

type ClientName =
  | 'module'
  | 'floor'
  | 'gatherThenPost'
  | 'chromiumModule'
  | 'chromiumFloor';

async function measure(runs: number): Promise<Report> {
  const source = await startTestSource({ port: 0 });
  const chromium = await startChromiumClients(
    resolve(__dirname, '../../out/bench/web'),
  );
  const clients: Record<ClientName, FirstFrameClient> = {
    module: moduleClient,
    floor: floorClient,
    gatherThenPost: gatherThenPostClient,
    chromiumModule: chromium.module,
    chromiumFloor: chromium.floor,
  };
  const samples: Record<ClientName, number[]> = {
    module: [],
    floor: [],
    gatherThenPost: [],
    chromiumModule: [],
    chromiumFloor: [],
  };
  try {
    // One warm-up round, then interleaved rounds in a fresh order each time;
    // each run starts once the source has let go of the previous client.
    for (let round = -1; round < runs; round++) {
      for (const name of shuffled(Object.keys(clients) as ClientName[])) {
        const ms = await clients[name](source);
        await source.waitForPeerCount(0, 20_000);
        if (round >= 0) {
          samples[name].push(ms);
        }
      }
    }
  } finally {
    await chromium.close();
    await source.close();
  }
  const node = {
    module: distribution(samples.module),
    floor: distribution(samples.floor),
    gatherThenPost: distribution(samples.gatherThenPost),
  };
  const browser = {
    module: distribution(samples.chromiumModule),
    floor: distribution(samples.chromiumFloor),
  };
  return {
    runs,
    node,
    chromium: browser,
    ratioToFloor: node.module.median / node.floor.median,
    ratioToGatherThenPost: node.module.median / node.gatherThenPost.median,
    chromiumRatioToFloor: browser.module.median / browser.floor.median,
  };
}

function table(report: Report): string {
  const row = (name: string, d: Distribution) =>
    `${name.padEnd(20)}${[d.median, d.p90, d.min, d.max]
      .map(ms => ms.toFixed(1).padStart(9))
      .join('')}`;
  const header = `${'client'.padEnd(20)}${['median', 'p90', 'min', 'max']
    .map(h => h.padStart(9))
    .join('')}`;
  return [
    `First decoded frame after play, Node engine, ${report.runs} interleaved runs each (ms)`,
    header,
    row('WebRTCPlayer', report.node.module),
    row('floor', report.node.floor),
    row('gather-then-post', report.node.gatherThenPost),
    `ratio to floor: ${report.ratioToFloor.toFixed(3)} (target <= 1.05)`,
    `ratio to gather-then-post: ${report.ratioToGatherThenPost.toFixed(
      3,
    )} (target < 1)`,
    '',
    `First rendered frame after play, Chromium, ${report.runs} interleaved runs each (ms)`,
    header,
    row('module page', report.chromium.module),
    row('floor page', report.chromium.floor),
    `ratio to floor: ${report.chromiumRatioToFloor.toFixed(3)}`,
  ].join('\n');
}

async function main(args: string[]): Promise<number> {
  let runs = 20;
  let json = false;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--json') {
      json = true;
    } else if (args[i] === '--runs' && Number(args[i + 1]) >= 1) {
      runs = Math.floor(Number(args[++i]));
    } else {
      console.error(usage);
      return 2;
    }
  }
  // The module's debug log would drown the report.
  console.log = () => {};
  const report = await measure(runs);
  process.stdout.write(
    json ? `${JSON.stringify(report)}\n` : `${table(report)}\n`,
  );
  return 0;
}

// The Node engine may crash on a natural exit; leave explicitly.
main(process.argv.slice(2)).then(code => process.exit(code));
