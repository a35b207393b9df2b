// Command line of the bench.
import { type ParsedArguments, parseFlags } from '../platform/command';

export const usage = `usage: npm run bench -- [options]
  By default, within about ten minutes (--minutes): the first frame in Node and Chromium,
  from the start command (less the screen's delay) and from play; the same
  on a slow machine (the clients held to a CPU quota); latency; and
  start/stop churn. Each ratio to the floor with its 95 % confidence interval.
  --minutes N          the time the rounds beyond the least of each stage may
                       take the run to (default 10): none starts that would
                       end past its stage's share
  --runs N             first-frame rounds at least (default 20); more follow, up
                       to --max-runs, until every ratio's interval is within ±3 %
  --max-runs N         first-frame rounds at most (default 60)
  --slow-cpu CORES     the slow machine's CPU quota, in cores (default 1)
  --no-slow            no slow-machine rounds
  --slow-runs N        slow-machine rounds at least (default 14)
  --max-slow-runs N    slow-machine rounds at most (default 40)
  --latency-runs N     latency rounds at least, 150 frames a run (default 10);
                       more follow, as for the first frame
  --max-latency-runs N latency rounds at most (default 20)
  --node-cycles N      start/stop cycles with the Node engine (default 200)
  --chromium-cycles N  start/stop cycles in Chromium (default 100)
  --round-trips MS,…   also the first frame over these round-trip times (a
                       delaying link in a network namespace of the client's)
  --round-trip-runs N  rounds at each round-trip time (default 10)
  --load-seconds N     also the CPU and memory of the module page against the
                       floor page, N seconds of playback each
  --stuck-cycles N     also N play/stop cycles against a server that never
                       answers, after as many to warm up
  --soak MINUTES       also one long play with the Node engine
  --only STAGE,…       only these stages: first-frame, latency, slow, churn,
                       round-trips, page-load, stuck-churn, soak (a long form
                       named here runs with its default: round trips of 100
                       and 200 ms, 60 s of page load, 500 stuck cycles, a
                       10-minute soak)
  --json               print the report as one JSON object
  --write-report       also write it to docs/bench/ (report.json, first-frame.svg)
  --help               this text`;

export const stages = [
  'first-frame',
  'latency',
  'slow',
  'churn',
  'round-trips',
  'page-load',
  'stuck-churn',
  'soak',
] as const;
export type Stage = (typeof stages)[number];

export interface BenchOptions {
  /** The stages that run. */
  readonly stages: ReadonlySet<Stage>;
  readonly minutes: number;
  readonly runs: number;
  readonly maxRuns: number;
  readonly slowCores: number;
  readonly slowRuns: number;
  readonly maxSlowRuns: number;
  readonly nodeCycles: number;
  readonly chromiumCycles: number;
  /** 0: none. */
  readonly stuckCycles: number;
  readonly latencyRuns: number;
  readonly maxLatencyRuns: number;
  /** Empty: no round-trip rounds. */
  readonly roundTripsMs: readonly number[];
  readonly roundTripRuns: number;
  /** 0: no page load. */
  readonly loadSeconds: number;
  /** 0: no soak. */
  readonly soakMinutes: number;
  readonly json: boolean;
  readonly writeReport: boolean;
}

// Whole numbers in a range that a run can finish, so that a typo fails here
// rather than after minutes.
const counts = {
  minutes: { flag: 'minutes', fallback: 10, max: 24 * 60 },
  runs: { flag: 'runs', fallback: 20, max: 1_000 },
  maxRuns: { flag: 'max-runs', fallback: 60, max: 10_000 },
  slowRuns: { flag: 'slow-runs', fallback: 14, max: 1_000 },
  maxSlowRuns: { flag: 'max-slow-runs', fallback: 40, max: 10_000 },
  nodeCycles: { flag: 'node-cycles', fallback: 200, max: 100_000 },
  chromiumCycles: { flag: 'chromium-cycles', fallback: 100, max: 100_000 },
  stuckCycles: { flag: 'stuck-cycles', fallback: 0, max: 100_000 },
  latencyRuns: { flag: 'latency-runs', fallback: 10, max: 1_000 },
  maxLatencyRuns: { flag: 'max-latency-runs', fallback: 20, max: 10_000 },
  roundTripRuns: { flag: 'round-trip-runs', fallback: 10, max: 1_000 },
  loadSeconds: { flag: 'load-seconds', fallback: 0, max: 3_600 },
  soakMinutes: { flag: 'soak', fallback: 0, max: 24 * 60 },
} as const;

const defaultRoundTripsMs = [100, 200];
/** Round trips the delaying link can hold: up to two seconds. */
const maxRoundTripMs = 2_000;
const defaultSlowCores = 1;

export function parseArguments(
  argv: readonly string[],
): ParsedArguments<BenchOptions> {
  const flags = parseFlags(argv, {
    minutes: { type: 'string' },
    runs: { type: 'string' },
    'max-runs': { type: 'string' },
    'slow-cpu': { type: 'string' },
    'no-slow': { type: 'boolean' },
    'slow-runs': { type: 'string' },
    'max-slow-runs': { type: 'string' },
    'node-cycles': { type: 'string' },
    'chromium-cycles': { type: 'string' },
    'stuck-cycles': { type: 'string' },
    'latency-runs': { type: 'string' },
    'max-latency-runs': { type: 'string' },
    'round-trips': { type: 'string' },
    'round-trip-runs': { type: 'string' },
    'load-seconds': { type: 'string' },
    soak: { type: 'string' },
    only: { type: 'string' },
    json: { type: 'boolean' },
    'write-report': { type: 'boolean' },
  });
  if (flags.kind !== 'flags') {
    return flags;
  }
  const { values } = flags;
  const error = (message: string) => ({ kind: 'error', message } as const);
  const numbers = Object.fromEntries(
    Object.entries(counts).map(([key, { fallback }]) => [key, fallback]),
  ) as Record<keyof typeof counts, number>;
  for (const key of Object.keys(counts) as (keyof typeof counts)[]) {
    const { flag, max } = counts[key];
    const text = values[flag];
    if (typeof text !== 'string') {
      continue;
    }
    const value = Number(text);
    if (!/^\d+$/.test(text) || value < 1 || value > max) {
      return error(
        `--${flag} takes a whole number from 1 to ${max}, not "${text}"`,
      );
    }
    numbers[key] = value;
  }
  for (const [most, least] of [
    ['maxRuns', 'runs'],
    ['maxSlowRuns', 'slowRuns'],
    ['maxLatencyRuns', 'latencyRuns'],
  ] as const) {
    if (values[counts[most].flag] === undefined) {
      numbers[most] = Math.max(numbers[most], numbers[least]);
    } else if (numbers[most] < numbers[least]) {
      return error(
        `--${counts[most].flag} (${numbers[most]}) is below --${counts[least].flag} (${numbers[least]})`,
      );
    }
  }
  const slowText = values['slow-cpu'];
  const slowCores =
    slowText === undefined ? defaultSlowCores : Number(slowText);
  if (
    slowText !== undefined &&
    (!/^\d+(\.\d+)?$/.test(slowText) || slowCores < 0.1 || slowCores > 64)
  ) {
    return error(
      `--slow-cpu takes a number of cores from 0.1 to 64, not "${slowText}"`,
    );
  }
  if (values['no-slow'] === true && slowText !== undefined) {
    return error('--no-slow and --slow-cpu together say two things');
  }
  const tripsText = values['round-trips'];
  const roundTripsMs =
    tripsText === undefined ? [] : tripsText.split(',').map(Number);
  if (
    tripsText !== undefined &&
    (!/^\d+(,\d+)*$/.test(tripsText) ||
      roundTripsMs.some(ms => ms < 1 || ms > maxRoundTripMs))
  ) {
    return error(
      `--round-trips takes milliseconds from 1 to ${maxRoundTripMs}, comma-separated, not "${tripsText}"`,
    );
  }
  const onlyText = values.only;
  const only = onlyText?.split(',');
  const unknown = only?.find(
    stage => !(stages as readonly string[]).includes(stage),
  );
  if (unknown !== undefined) {
    return error(
      `--only takes stages from ${stages.join(', ')}, not "${unknown}"`,
    );
  }
  const named = (stage: Stage) => only?.includes(stage) === true;
  const defaultOn: readonly Stage[] = ['first-frame', 'latency', 'churn'];
  const chosen = new Set<Stage>(
    stages.filter(stage =>
      only
        ? named(stage)
        : defaultOn.includes(stage) ||
          (stage === 'slow' && values['no-slow'] !== true) ||
          (stage === 'round-trips' && roundTripsMs.length > 0) ||
          (stage === 'page-load' && values['load-seconds'] !== undefined) ||
          (stage === 'stuck-churn' && values['stuck-cycles'] !== undefined) ||
          (stage === 'soak' && values.soak !== undefined),
    ),
  );
  const orDefault = (stage: Stage, value: number, fallback: number) =>
    named(stage) && value === 0 ? fallback : value;
  return {
    kind: 'run',
    options: {
      ...numbers,
      stages: chosen,
      slowCores,
      roundTripsMs:
        named('round-trips') && roundTripsMs.length === 0
          ? defaultRoundTripsMs
          : roundTripsMs,
      loadSeconds: orDefault('page-load', numbers.loadSeconds, 60),
      stuckCycles: orDefault('stuck-churn', numbers.stuckCycles, 500),
      soakMinutes: orDefault('soak', numbers.soakMinutes, 10),
      json: values.json === true,
      writeReport: values['write-report'] === true,
    },
  };
}
