import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { runCommand } from '../command';
import { startTestSource, type TestSource } from '../test-source/server';
import { type BenchOptions, parseArguments, USAGE } from './args';
import { firstFrameChart } from './chart';
import { startChromiumClients } from './chromium';
import { type ChurnReport, nodeChurn } from './churn';
import {
  type FirstFrameClient,
  floorClient,
  gatherThenPostClient,
  playerClient,
} from './nodeClients';
import { nodeSoak, type SoakReport } from './soak';
import { type Distribution, distribution, shuffled } from './stats';
import { webChurn } from './webChurn';

const repository = resolve(__dirname, '../..');
const reportDir = resolve(repository, 'docs/bench');

interface FirstFrames {
  readonly module: Distribution;
  readonly floor: Distribution;
  readonly gatherThenPost: Distribution;
}

interface Report {
  readonly runs: number;
  /** First decoded frame after play, Node engine (ms). */
  readonly node: FirstFrames;
  /** First rendered frame after play, Chromium (ms). */
  readonly chromium: FirstFrames;
  /** Module median over floor median, Node engine. */
  readonly ratioToFloor: number;
  readonly ratioToGatherThenPost: number;
  readonly chromiumRatioToFloor: number;
  readonly chromiumRatioToGatherThenPost: number;
  readonly churn: { readonly node: ChurnReport; readonly web: ChurnReport };
  /** Connections still open after both churn runs. */
  readonly leakedConnections: number;
  readonly soak?: SoakReport;
}

const clientNames = [
  'module',
  'floor',
  'gatherThenPost',
  'chromiumModule',
  'chromiumFloor',
  'chromiumGatherThenPost',
] as const;
type ClientName = (typeof clientNames)[number];

async function firstFrames(
  source: TestSource,
  runs: number,
): Promise<Record<ClientName, Distribution>> {
  const chromium = await startChromiumClients(
    resolve(repository, 'out/bench/web'),
  );
  const clients: Record<ClientName, FirstFrameClient> = {
    module: playerClient,
    floor: floorClient,
    gatherThenPost: gatherThenPostClient,
    chromiumModule: chromium.player,
    chromiumFloor: chromium.floor,
    chromiumGatherThenPost: chromium.gatherThenPost,
  };
  const samples = Object.fromEntries(
    clientNames.map(name => [name, [] as number[]]),
  ) as Record<ClientName, number[]>;
  try {
    // One warm-up round, then interleaved rounds in a fresh order each time;
    // each run starts once the source has let go of the previous client.
    for (let round = -1; round < runs; round++) {
      for (const name of shuffled(clientNames)) {
        const ms = await clients[name](source);
        await source.waitForPeerCount(0, 20_000);
        if (round >= 0) {
          samples[name].push(ms);
        }
      }
    }
  } finally {
    await chromium.close();
  }
  return Object.fromEntries(
    clientNames.map(name => [name, distribution(samples[name])]),
  ) as Record<ClientName, Distribution>;
}

async function measure(options: BenchOptions): Promise<Report> {
  const source = await startTestSource({ port: 0, maxPeers: 64 });
  try {
    const frames = await firstFrames(source, options.runs);
    const node = {
      module: frames.module,
      floor: frames.floor,
      gatherThenPost: frames.gatherThenPost,
    };
    const chromium = {
      module: frames.chromiumModule,
      floor: frames.chromiumFloor,
      gatherThenPost: frames.chromiumGatherThenPost,
    };
    const churn = {
      node: await nodeChurn(source, options.nodeCycles),
      web: await webChurn(
        source,
        options.chromiumCycles,
        resolve(repository, 'out/bench/churn'),
      ),
    };
    return {
      runs: options.runs,
      node,
      chromium,
      ratioToFloor: node.module.median / node.floor.median,
      ratioToGatherThenPost: node.module.median / node.gatherThenPost.median,
      chromiumRatioToFloor: chromium.module.median / chromium.floor.median,
      chromiumRatioToGatherThenPost:
        chromium.module.median / chromium.gatherThenPost.median,
      churn,
      leakedConnections:
        churn.node.leakedConnections + churn.web.leakedConnections,
      soak:
        options.soakMinutes > 0
          ? await nodeSoak(source, options.soakMinutes)
          : undefined,
    };
  } finally {
    await source.close();
  }
}

const fixed = (value: number, digits = 1) => value.toFixed(digits);

function table(report: Report): string {
  const header = `${'client'.padEnd(24)}${['median', 'p90', 'min', 'max']
    .map(h => h.padStart(9))
    .join('')}`;
  const rows = (frames: FirstFrames) =>
    (
      [
        ['WebRTCPlayer', frames.module],
        ['floor', frames.floor],
        ['gather-then-post', frames.gatherThenPost],
      ] as const
    ).map(
      ([name, d]) =>
        `${name.padEnd(24)}${[d.median, d.p90, d.min, d.max]
          .map(ms => fixed(ms).padStart(9))
          .join('')}`,
    );
  const churnLine = (name: string, churn: ChurnReport) =>
    `${name.padEnd(24)}${String(churn.cycles).padStart(7)}${String(
      churn.leakedConnections,
    ).padStart(8)}${String(churn.sourcePeersAfter).padStart(8)}   ` +
    `RSS ${fixed(churn.before.rssMiB)} -> ${fixed(churn.after.rssMiB)} MiB, ` +
    `fds ${churn.before.fds} -> ${churn.after.fds}, ` +
    `threads ${churn.before.threads} -> ${churn.after.threads}`;
  const lines = [
    `First decoded frame after play, Node engine, ${report.runs} interleaved runs each (ms)`,
    header,
    ...rows(report.node),
    `ratio to floor ${fixed(report.ratioToFloor, 3)} (target <= 1.05), ` +
      `to gather-then-post ${fixed(
        report.ratioToGatherThenPost,
        3,
      )} (target < 1)`,
    '',
    `First rendered frame after play, Chromium, ${report.runs} interleaved runs each (ms)`,
    header,
    ...rows(report.chromium),
    `ratio to floor ${fixed(
      report.chromiumRatioToFloor,
      3,
    )} (target <= 1.05), ` +
      `to gather-then-post ${fixed(
        report.chromiumRatioToGatherThenPost,
        3,
      )} (target < 1)`,
    '',
    `Start/stop churn           cycles  leaked   peers`,
    churnLine('Node engine', report.churn.node),
    churnLine('web build in Chromium', report.churn.web),
    `leaked connections: ${report.leakedConnections} (target 0)`,
  ];
  const { soak } = report;
  if (soak) {
    lines.push(
      '',
      `Soak, ${soak.minutes} min, Node engine: ${
        soak.frames
      } frames, longest gap ${fixed(soak.maxGapMs)} ms (target <= 200)`,
      `RSS ${fixed(soak.rssMiB.first)} -> ${fixed(soak.rssMiB.last)} MiB, ` +
        `CPU ${fixed(soak.cpuPercent.first)} -> ${fixed(
          soak.cpuPercent.last,
        )} % of a core (first minute -> last minute)`,
    );
  }
  return lines.join('\n');
}

async function writeReport(report: Report): Promise<void> {
  await mkdir(reportDir, { recursive: true });
  await writeFile(
    resolve(reportDir, 'report.json'),
    `${JSON.stringify(report, null, 2)}\n`,
  );
  await writeFile(
    resolve(reportDir, 'first-frame.svg'),
    firstFrameChart(`First frame after play, ${report.runs} runs each`, [
      { label: 'Node: WebRTCPlayer', distribution: report.node.module },
      { label: 'Node: floor', distribution: report.node.floor },
      {
        label: 'Node: gather-then-post',
        distribution: report.node.gatherThenPost,
      },
      { label: 'Chromium: module', distribution: report.chromium.module },
      { label: 'Chromium: floor', distribution: report.chromium.floor },
      {
        label: 'Chromium: gather-then-post',
        distribution: report.chromium.gatherThenPost,
      },
    ]),
  );
}

async function main(options: BenchOptions): Promise<number> {
  // The module's debug log would drown the report.
  console.log = () => {};
  const report = await measure(options);
  await writeReport(report);
  process.stdout.write(
    options.json ? `${JSON.stringify(report)}\n` : `${table(report)}\n`,
  );
  return 0;
}

runCommand(parseArguments(process.argv.slice(2)), USAGE, main);
