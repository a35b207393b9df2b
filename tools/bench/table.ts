// The report as a table for people.
import type { ChurnReport, StuckServerChurnReport } from './churn';
import { type Latencies, latencyFrames } from './latency';
import type { PageLoadReport } from './pageLoad';
import {
  clientLabels,
  clients,
  firstFrameLabels,
  type FirstFrames,
  type Platform,
  platformLabels,
  platforms,
  ratioBound,
  type Report,
} from './report';
import type { BoundVerdict, RatioInterval } from '../measure/distribution';

const fixed = (value: number, digits = 1) => value.toFixed(digits);
const labelWidth = 28;

function firstFrameLines(
  platform: Platform,
  runs: number,
  frames: FirstFrames,
): string[] {
  return [
    `${platformLabels[platform]}, ${firstFrameLabels[platform]} after play, ${runs} interleaved runs each (ms)`,
    `${'client'.padEnd(labelWidth)}${['median', 'p90', 'min', 'max']
      .map(heading => heading.padStart(9))
      .join('')}`,
    ...clients.map(client => {
      const { median, p90, min, max } = frames[client];
      return `${clientLabels[client].padEnd(labelWidth)}${[
        median,
        p90,
        min,
        max,
      ]
        .map(ms => fixed(ms).padStart(9))
        .join('')}`;
    }),
    `ratio to floor ${ratioLine(
      frames.ratioToFloorInterval,
      frames.bound,
    )}, to gather-then-post ${fixed(
      frames.ratioToGatherThenPost,
      3,
    )} (target < 1)`,
    '',
  ];
}

const latencyLabels = {
  node: 'decoded',
  chromium: 'rendered',
} as const satisfies Record<Platform, string>;

function latencyLines(
  platform: Platform,
  runs: number,
  latency: Latencies,
): string[] {
  return [
    `${platformLabels[platform]}, latency from sending to the ${latencyLabels[platform]} frame, ${runs} interleaved runs of ${latencyFrames} frames each (ms, medians over the runs)`,
    `${'client'.padEnd(labelWidth)}${['median', 'p95']
      .map(heading => heading.padStart(9))
      .join('')}`,
    ...(['player', 'floor'] as const).map(
      client =>
        `${clientLabels[client].padEnd(labelWidth)}${[
          latency[client].medianMs,
          latency[client].p95Ms,
        ]
          .map(ms => fixed(ms).padStart(9))
          .join('')}`,
    ),
    `ratio to floor ${ratioLine(
      latency.ratioToFloorInterval,
      latency.bound,
    )}, 95th percentile ${fixed(latency.p95RatioToFloor, 3)}`,
    '',
  ];
}

/** A ratio, its 95 % interval and what it says of the bound. */
function ratioLine(interval: RatioInterval, bound: BoundVerdict): string {
  const { ratio, low, high, halfWidth } = interval;
  const range =
    low === null || high === null || halfWidth === null
      ? 'no interval: too few rounds'
      : `95 % interval ${fixed(low, 3)} to ${fixed(high, 3)}, ±${fixed(
          halfWidth * 100,
        )} %`;
  return `${fixed(ratio, 3)} (${range}): the bound <= ${ratioBound} ${
    bound === 'undecided' ? 'is undecided' : bound
  }`;
}

function pageLoadLines(load: PageLoadReport | undefined): string[] {
  if (!load) {
    return [];
  }
  const line = (
    label: string,
    { cpuPercent, rssMiB }: PageLoadReport['player'],
  ) =>
    `${label.padEnd(labelWidth)}CPU ${fixed(
      cpuPercent,
    )} % of a core, RSS ${fixed(rssMiB)} MiB`;
  return [
    `Chromium, steady state over ${fixed(
      load.player.seconds,
      0,
    )} s of playback of each page, all browser processes, no watch in either`,
    line('module page', load.player),
    line('floor page', load.floor),
    `ratio to the floor page: CPU ${fixed(load.cpuRatio, 3)}, RSS ${fixed(
      load.rssRatio,
      3,
    )} (target <= 1.10)`,
    '',
  ];
}

function churnLine(label: string, churn: ChurnReport): string {
  const counts = [
    churn.cycles,
    churn.supersededPlays,
    churn.failedPlays,
    churn.leakedConnections,
    churn.sourcePeersAfter,
  ];
  return (
    `${label.padEnd(labelWidth)}${counts
      .map(count => String(count).padStart(11))
      .join('')}   ` +
    `RSS ${fixed(churn.before.rssMiB)} -> ${fixed(churn.after.rssMiB)} MiB, ` +
    `fds ${churn.before.fds} -> ${churn.after.fds}, ` +
    `threads ${churn.before.threads} -> ${churn.after.threads}`
  );
}

function stuckLines(churn: StuckServerChurnReport | undefined): string[] {
  if (!churn) {
    return [];
  }
  return [
    '',
    `Play/stop churn against a server that never answers, Node: ${churn.cycles} cycles after as many`,
    `open requests after the stops ${churn.openRequests} (target 0), ` +
      `pending plays ${churn.pendingPlays}, superseded ${churn.supersededPlays}, ` +
      `failed ${churn.failedPlays}`,
    `RSS ${fixed(churn.before.rssMiB)} -> ${fixed(churn.after.rssMiB)} MiB, ` +
      `fds ${churn.before.fds} -> ${churn.after.fds}, ` +
      `threads ${churn.before.threads} -> ${churn.after.threads}`,
  ];
}

export function table(report: Report): string {
  const lines = [
    ...platforms.flatMap(platform =>
      firstFrameLines(platform, report.runs, report.firstFrame[platform]),
    ),
    ...platforms.flatMap(platform =>
      latencyLines(platform, report.latencyRuns, report.latency[platform]),
    ),
    ...pageLoadLines(report.pageLoad),
    `${'Start/stop churn'.padEnd(labelWidth)}${[
      'cycles',
      'superseded',
      'failed',
      'leaked',
      'peers',
    ]
      .map(heading => heading.padStart(11))
      .join('')}`,
    ...platforms.map(platform =>
      churnLine(platformLabels[platform], report.churn[platform]),
    ),
    ...platforms.flatMap(platform => {
      const { failures } = report.churn[platform];
      const names = Object.entries(failures)
        .map(([name, count]) => `${name} ${count}`)
        .join(', ');
      return names
        ? [`${platformLabels[platform]} plays failed: ${names}`]
        : [];
    }),
    `leaked connections: ${report.leakedConnections} (target 0)`,
    ...stuckLines(report.stuckServerChurn),
  ];
  const { soak } = report;
  if (soak) {
    lines.push(
      '',
      `Soak, ${soak.minutes} min, Node: ${
        soak.frames
      } frames, longest gap ${fixed(soak.maxGapMs)} ms (target <= 200), ` +
        `last frame ${fixed(soak.trailingGapMs)} ms before the end`,
      `RSS ${fixed(soak.rssMiB.first)} -> ${fixed(soak.rssMiB.last)} MiB, ` +
        `CPU ${fixed(soak.cpuPercent.first)} -> ${fixed(
          soak.cpuPercent.last,
        )} % of a core (first minute -> last minute)`,
    );
  }
  return lines.join('\n');
}
