// The report as a table for people.
import type { ChurnReport, StuckServerChurnReport } from './churn';
import { type Latencies, latencyFrames } from './latency';
import type { PageLoadReport } from './pageLoad';
import { iceLabels, iceModes, type RoundTripReport } from './roundTrips';
import {
  clientLabels,
  clients,
  firstFrameLabels,
  type Platform,
  platformLabels,
  platforms,
} from './clientNames';
import { type FirstFrames } from './firstFrames';
import { type Report } from './report';
import type { BoundVerdict, RatioInterval } from '../measure/distribution';
import { type RoundsEnd, type RunFailure } from './rounds';

const fixed = (value: number, digits = 1) => value.toFixed(digits);
const labelWidth = 28;

const figureLabels = {
  commandToFirstFrame: 'from the start command, less the delay',
  firstFrame: 'after play',
} as const;

function firstFrameLines(
  platform: Platform,
  figure: keyof typeof figureLabels,
  runs: number,
  frames: FirstFrames | undefined,
): string[] {
  if (!frames) {
    return [];
  }
  return [
    `${platformLabels[platform]}, ${firstFrameLabels[platform]} ${figureLabels[figure]}, ${runs} rounds (ms)`,
    `${'client'.padEnd(labelWidth)}${['median', 'p90', 'min', 'max']
      .map(heading => heading.padStart(9))
      .join('')}`,
    ...clients.flatMap(client => {
      const samples = frames[client];
      if (!samples) {
        return [];
      }
      const { median, p90, min, max } = samples;
      return [
        `${clientLabels[client].padEnd(labelWidth)}${[median, p90, min, max]
          .map(ms => fixed(ms).padStart(9))
          .join('')}`,
      ];
    }),
    `ratio to floor ${ratioLine(
      frames.ratioToFloorInterval,
      frames.bound,
      frames.ratioBound,
    )}${
      frames.ratioToGatherThenPost === undefined
        ? ''
        : `, to gather-then-post ${fixed(frames.ratioToGatherThenPost, 3)}`
    }`,
    '',
  ];
}

const endLabels: Readonly<Record<RoundsEnd, string>> = {
  narrow: 'every interval within ±3 %',
  max: 'the most rounds asked for',
  time: "the stage's share of --minutes",
};

/** Why a stage's rounds ended, as a line's ending. */
const endOf = (end: RoundsEnd | undefined) =>
  end === undefined ? '' : `, ended at ${endLabels[end]}`;

/** Both figures of a set of rounds, the command's first, and the posts. */
function roundsLines(
  rounds: number,
  end: RoundsEnd | undefined,
  figures: Pick<Report, 'firstFrame' | 'commandToFirstFrame' | 'delayToPost'>,
): string[] {
  const { delayToPost } = figures;
  if (!figures.firstFrame || !delayToPost) {
    return [];
  }
  return [
    `First-frame rounds: ${rounds}${endOf(end)}`,
    '',
    ...(['commandToFirstFrame', 'firstFrame'] as const).flatMap(figure =>
      platforms.flatMap(platform =>
        firstFrameLines(platform, figure, rounds, figures[figure]?.[platform]),
      ),
    ),
    `From the delay's end to the offer's post (medians): ${platforms
      .map(
        platform =>
          `${platformLabels[platform]} ${clients
            .flatMap(client => {
              const samples = delayToPost[platform][client];
              return samples
                ? [`${clientLabels[client]} ${fixed(samples.median)} ms`]
                : [];
            })
            .join(', ')}`,
      )
      .join('; ')}`,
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
    `${platformLabels[platform]}, latency from sending to the ${latencyLabels[platform]} frame, ${runs} rounds of ${latencyFrames} frames a run, the four runs of a round at once (ms, medians over the runs)`,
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
      latency.ratioBound,
    )}, 95th percentile ${fixed(latency.p95RatioToFloor, 3)}`,
    '',
  ];
}

/** A ratio, its 95 % interval and what it says of the bound. */
function ratioLine(
  interval: RatioInterval,
  bound: BoundVerdict,
  ratioBound: number,
): string {
  const { ratio, low, high, halfWidth } = interval;
  const range =
    low === null || high === null || halfWidth === null
      ? 'no interval: too few rounds'
      : `95 % interval ${fixed(low, 3)} to ${fixed(high, 3)}, ±${fixed(
          halfWidth * 100,
        )} %`;
  return `${fixed(
    ratio,
    3,
  )} (${range}): the bound <= ${ratioBound} ${verdictText(bound)}`;
}

function verdictText(bound: BoundVerdict): string {
  return bound === 'undecided' ? 'is undecided' : bound;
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
    )} (target <= 1.05)`,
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

function roundTripLines(trips: RoundTripReport | undefined): string[] {
  if (!trips) {
    return [];
  }
  const rt = (value: number) => `${fixed(value, 2)} RTT`;
  return [
    `Over a real round trip: ${trips.link}`,
    ...trips.settings.flatMap(({ roundTripMs, rounds, sources }) => [
      `At ${roundTripMs} ms, ${rounds} rounds: from the start command to the first frame, less the delay (medians)`,
      ...iceModes.flatMap(ice =>
        platforms.map(platform => {
          const figures = sources[ice][platform];
          const { difference, low, high } = figures.ahead;
          const interval =
            low === null || high === null
              ? 'no interval'
              : `${fixed(low)} to ${fixed(high)} ms`;
          return (
            `  ${iceLabels[ice]}, ${platformLabels[platform]}: ` +
            `player ${fixed(figures.player.median)} ms (${rt(
              figures.playerRoundTrips,
            )}), floor ${fixed(figures.floor.median)} ms (${rt(
              figures.floorRoundTrips,
            )}); ahead ${fixed(difference)} ms = ${rt(
              figures.aheadRoundTrips,
            )} (${interval}); at least ${fixed(
              figures.aheadAtLeastMs,
            )} ms ${verdictText(figures.bound)}; ` +
            `floor's preparation ${fixed(figures.floorPreparationMs)} ms`
          );
        }),
      ),
      '',
    ]),
  ];
}

function churnLines(churn: Report['churn']): string[] {
  if (!churn) {
    return [];
  }
  return [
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
      churnLine(platformLabels[platform], churn[platform]),
    ),
    ...platforms.flatMap(platform => {
      const names = Object.entries(churn[platform].failures)
        .map(([name, count]) => `${name} ${count}`)
        .join(', ');
      return names
        ? [`${platformLabels[platform]} plays failed: ${names}`]
        : [];
    }),
  ];
}

function soakLines(soak: Report['soak']): string[] {
  if (!soak) {
    return [];
  }
  return [
    '',
    `Soak, ${soak.minutes} min, Node: ${
      soak.frames
    } frames, longest gap ${fixed(soak.maxGapMs)} ms (target <= 200), ` +
      `last frame ${fixed(soak.trailingGapMs)} ms before the end`,
    `RSS ${fixed(soak.rssMiB.first)} -> ${fixed(soak.rssMiB.last)} MiB, ` +
      `CPU ${fixed(soak.cpuPercent.first)} -> ${fixed(
        soak.cpuPercent.last,
      )} % of a core (first minute -> last minute)`,
  ];
}

/** How many failures the table quotes; the JSON report has them all. */
const failuresShown = 10;

function failureLines(failures: readonly RunFailure[]): string[] {
  if (failures.length === 0) {
    return [];
  }
  return [
    '',
    `Failed: ${failures.length} (runs whose round's pair is left out, or stages that could not finish)`,
    ...failures
      .slice(0, failuresShown)
      .map(
        ({ stage, round, reason }) =>
          `  ${stage}${
            round === undefined ? '' : `, round ${round}`
          }: ${reason}`,
      ),
    ...(failures.length > failuresShown
      ? [`  … and ${failures.length - failuresShown} more`]
      : []),
  ];
}

function machineLines({ machine }: Report): string[] {
  const load = (figures: readonly number[]) =>
    figures.map(figure => fixed(figure, 2)).join(' ');
  const took = Object.entries(machine.durationsS)
    .map(([name, seconds]) => `${name} ${fixed(seconds, 0)} s`)
    .join(', ');
  return [
    '',
    `Machine: ${machine.cpus} CPUs, load average ${load(
      machine.loadAverage.atStart,
    )} at the start, ${load(machine.loadAverage.atEnd)} at the end`,
    `Took: ${took}`,
  ];
}

export function table(report: Report): string {
  const { slowMachine, latency } = report;
  return [
    ...roundsLines(report.runs, report.roundsEnd, report),
    ...(slowMachine
      ? [
          `Slow machine: the clients held to ${slowMachine.limit}`,
          '',
          ...roundsLines(slowMachine.runs, slowMachine.roundsEnd, slowMachine),
        ]
      : []),
    ...roundTripLines(report.roundTrips),
    ...(latency
      ? [
          `Latency rounds: ${report.latencyRuns}${endOf(
            report.latencyRoundsEnd,
          )}`,
          '',
          ...platforms.flatMap(platform =>
            latencyLines(platform, report.latencyRuns, latency[platform]),
          ),
        ]
      : []),
    ...pageLoadLines(report.pageLoad),
    ...churnLines(report.churn),
    ...(report.leakedConnections === undefined
      ? []
      : [`leaked connections: ${report.leakedConnections} (target 0)`]),
    ...stuckLines(report.stuckServerChurn),
    ...soakLines(report.soak),
    ...failureLines(report.failures),
    ...machineLines(report),
  ].join('\n');
}
