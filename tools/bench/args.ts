// Command line of the bench.
import { type ParsedArguments, parseFlags } from '../platform/command';

export const usage = `usage: npm run bench -- [options]
  --runs N             first-frame runs of each client (default 20)
  --node-cycles N      start/stop cycles with the Node engine (default 500)
  --chromium-cycles N  start/stop cycles in Chromium (default 200)
  --stuck-cycles N     play/stop cycles against a server that never answers
                       (default 500)
  --latency-runs N     latency runs of each client, 150 frames each (default 10)
  --load-seconds N     seconds of playback of the module page and of the bare
                       page for their CPU and memory (default 60)
  --soak MINUTES       also one long play with the Node engine
  --json               print the report as one JSON object
  --write-report       also write it to docs/bench/ (report.json, first-frame.svg)
  --help               this text`;

export interface BenchOptions {
  readonly runs: number;
  readonly nodeCycles: number;
  readonly chromiumCycles: number;
  readonly stuckCycles: number;
  readonly latencyRuns: number;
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
  nodeCycles: { flag: 'node-cycles', fallback: 500, max: 100_000 },
  chromiumCycles: { flag: 'chromium-cycles', fallback: 200, max: 100_000 },
  stuckCycles: { flag: 'stuck-cycles', fallback: 500, max: 100_000 },
  latencyRuns: { flag: 'latency-runs', fallback: 10, max: 1_000 },
  loadSeconds: { flag: 'load-seconds', fallback: 60, max: 3_600 },
  soakMinutes: { flag: 'soak', fallback: 0, max: 24 * 60 },
} as const;

export function parseArguments(
  argv: readonly string[],
): ParsedArguments<BenchOptions> {
  const flags = parseFlags(argv, {
    runs: { type: 'string' },
    'node-cycles': { type: 'string' },
    'chromium-cycles': { type: 'string' },
    'stuck-cycles': { type: 'string' },
    'latency-runs': { type: 'string' },
    'load-seconds': { type: 'string' },
    soak: { type: 'string' },
    json: { type: 'boolean' },
    'write-report': { type: 'boolean' },
  });
  if (flags.kind !== 'flags') {
    return flags;
  }
  const { values } = flags;
  const numbers: Record<keyof typeof counts, number> = {
    runs: counts.runs.fallback,
    nodeCycles: counts.nodeCycles.fallback,
    chromiumCycles: counts.chromiumCycles.fallback,
    stuckCycles: counts.stuckCycles.fallback,
    latencyRuns: counts.latencyRuns.fallback,
    loadSeconds: counts.loadSeconds.fallback,
    soakMinutes: counts.soakMinutes.fallback,
  };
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
  return {
    kind: 'run',
    options: {
      ...numbers,
      json: values.json === true,
      writeReport: values['write-report'] === true,
    },
  };
}
