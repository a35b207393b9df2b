// Command line of the bench.
import { type ParsedArguments, parseFlags } from '../platform/command';

export const usage = `usage: npm run bench -- [options]
  By default: first frame and latency in Node and Chromium, and start/stop
  churn; each ratio to the floor with its 95 % confidence interval.
  --runs N             first-frame rounds at least (default 20); more follow, up
                       to --max-runs, until every ratio's interval is within ±3 %
  --max-runs N         first-frame rounds at most (default 300)
  --latency-runs N     latency runs of each client at least, 150 frames each
                       (default 10); more follow, as for the first frame
  --max-latency-runs N latency runs at most (default 40)
  --node-cycles N      start/stop cycles with the Node engine (default 500)
  --chromium-cycles N  start/stop cycles in Chromium (default 200)
  --load-seconds N     also the CPU and memory of the module page against the
                       floor page, N seconds of playback each
  --stuck-cycles N     also N play/stop cycles against a server that never
                       answers, after as many to warm up
  --soak MINUTES       also one long play with the Node engine
  --json               print the report as one JSON object
  --write-report       also write it to docs/bench/ (report.json, first-frame.svg)
  --help               this text`;

export interface BenchOptions {
  readonly runs: number;
  readonly maxRuns: number;
  readonly nodeCycles: number;
  readonly chromiumCycles: number;
  /** 0: none. */
  readonly stuckCycles: number;
  readonly latencyRuns: number;
  readonly maxLatencyRuns: number;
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
  runs: { flag: 'runs', fallback: 20, max: 1_000 },
  maxRuns: { flag: 'max-runs', fallback: 300, max: 10_000 },
  nodeCycles: { flag: 'node-cycles', fallback: 500, max: 100_000 },
  chromiumCycles: { flag: 'chromium-cycles', fallback: 200, max: 100_000 },
  stuckCycles: { flag: 'stuck-cycles', fallback: 0, max: 100_000 },
  latencyRuns: { flag: 'latency-runs', fallback: 10, max: 1_000 },
  maxLatencyRuns: { flag: 'max-latency-runs', fallback: 40, max: 10_000 },
  loadSeconds: { flag: 'load-seconds', fallback: 0, max: 3_600 },
  soakMinutes: { flag: 'soak', fallback: 0, max: 24 * 60 },
} as const;

export function parseArguments(
  argv: readonly string[],
): ParsedArguments<BenchOptions> {
  const flags = parseFlags(argv, {
    runs: { type: 'string' },
    'max-runs': { type: 'string' },
    'node-cycles': { type: 'string' },
    'chromium-cycles': { type: 'string' },
    'stuck-cycles': { type: 'string' },
    'latency-runs': { type: 'string' },
    'max-latency-runs': { type: 'string' },
    'load-seconds': { type: 'string' },
    soak: { type: 'string' },
    json: { type: 'boolean' },
    'write-report': { type: 'boolean' },
  });
  if (flags.kind !== 'flags') {
    return flags;
  }
  const { values } = flags;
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
      return {
        kind: 'error',
        message: `--${flag} takes a whole number from 1 to ${max}, not "${text}"`,
      };
    }
    numbers[key] = value;
  }
  for (const [most, least] of [
    ['maxRuns', 'runs'],
    ['maxLatencyRuns', 'latencyRuns'],
  ] as const) {
    if (values[counts[most].flag] === undefined) {
      numbers[most] = Math.max(numbers[most], numbers[least]);
    } else if (numbers[most] < numbers[least]) {
      return {
        kind: 'error',
        message: `--${counts[most].flag} (${numbers[most]}) is below --${counts[least].flag} (${numbers[least]})`,
      };
    }
  }
  return {
    kind: 'run',
    options: {
      ...numbers,
      json: values.json === true,
      writeReport: values['write-report'] === true,
    },
  };
}
