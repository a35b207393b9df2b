import { parseArguments } from '../../tools/bench/args';

// The bench's command line: a typo fails at once, not after minutes.

const stagesOf = (argv: string[]) => {
  const parsed = parseArguments(argv);
  return parsed.kind === 'run' ? [...parsed.options.stages] : parsed;
};

test('by default: the slow machine at one core, no round trips, no long forms', () => {
  const parsed = parseArguments([]);
  expect(parsed).toMatchObject({
    kind: 'run',
    options: {
      runs: 20,
      slowCores: 1,
      roundTripsMs: [],
      loadSeconds: 0,
      soakMinutes: 0,
      stuckCycles: 0,
      writeReport: false,
    },
  });
  expect(stagesOf([])).toEqual(['first-frame', 'latency', 'slow', 'churn']);
});

test.each([
  [['--no-slow'], ['first-frame', 'latency', 'churn']],
  [
    ['--round-trips', '50', '--soak', '1'],
    ['first-frame', 'latency', 'slow', 'churn', 'round-trips', 'soak'],
  ],
  [
    ['--only', 'latency,slow'],
    ['latency', 'slow'],
  ],
])('%j runs %j', (argv, stages) => {
  expect(stagesOf(argv)).toEqual(stages);
});

test('a long form named in --only runs with its default', () => {
  expect(
    parseArguments(['--only', 'round-trips,soak,page-load,stuck-churn']),
  ).toMatchObject({
    kind: 'run',
    options: {
      roundTripsMs: [100, 200],
      soakMinutes: 10,
      loadSeconds: 60,
      stuckCycles: 500,
    },
  });
});

test.each([
  [['--slow-cpu', '1.5'], { slowCores: 1.5 }],
  [['--round-trips', '50,100,200'], { roundTripsMs: [50, 100, 200] }],
  // A lower bound above the default upper one raises the upper one.
  [['--runs', '80'], { runs: 80, maxRuns: 80 }],
])('%j', (argv, options) => {
  expect(parseArguments(argv)).toMatchObject({ kind: 'run', options });
});

test.each([
  [['--runs', '0'], '--runs takes a whole number'],
  [
    ['--runs', '30', '--max-runs', '20'],
    '--max-runs (20) is below --runs (30)',
  ],
  [['--slow-cpu', '0.01'], '--slow-cpu takes a number of cores'],
  [['--slow-cpu', 'half'], '--slow-cpu takes a number of cores'],
  [['--no-slow', '--slow-cpu', '1'], '--no-slow and --slow-cpu'],
  [['--round-trips', '100,'], '--round-trips takes milliseconds'],
  [['--round-trips', '5000'], '--round-trips takes milliseconds'],
  [['--rounds', '3'], "Unknown option '--rounds'"],
  [['--only', 'first-frame,slo'], '--only takes stages from'],
])('%j is refused', (argv, message) => {
  const parsed = parseArguments(argv);
  expect(parsed.kind).toBe('error');
  expect(parsed.kind === 'error' && parsed.message).toContain(message);
});
