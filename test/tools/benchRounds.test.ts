import {
  leastVerdict,
  pairedDifference,
} from '../../tools/measure/distribution';
import {
  commandRound,
  type PreparedRun,
  RoundSamples,
  type RoundsEnd,
  roundsUntilNarrow,
  runsPerRound,
} from '../../tools/bench/rounds';
import { sleep } from '../helpers/until';
import { startDelayMs } from '../../tools/bench/web/commandRun';

// A round of the bench's first-frame runs: every run ready first, then the
// commands of each lane a slot apart within the delay; a run that fails is
// an outcome with its reason, and nothing is let go before every run ended.

const times = {
  commandToFirstFrameMs: 100,
  afterPlayMs: 100,
  delayToPostMs: 5,
};

function fakeRuns(
  spec: readonly { key: string; lane: string; fails?: 'prepare' | 'run' }[],
) {
  const log: string[] = [];
  const commandAt = new Map<string, number>();
  let open = 0;
  const runs = spec.map(({ key, lane, fails }) => ({
    key,
    lane,
    what: `client ${key}`,
    prepare: async (): Promise<PreparedRun> => {
      if (fails === 'prepare') {
        throw new Error('no page');
      }
      open++;
      return {
        commandAt: async at => {
          commandAt.set(key, at);
          log.push(`command ${key}`);
          await sleep(5);
          if (fails === 'run') {
            throw new Error(`client ${key}: first frame: not within 20 ms`);
          }
          return times;
        },
        close: async () => {
          open--;
          log.push(`close ${key}`);
        },
      };
    },
  }));
  return { runs, log, commandAt, open: () => open };
}

test('the runs of each lane get their commands a slot apart, in order, the lanes side by side', async () => {
  const { runs, commandAt, log } = fakeRuns([
    { key: 'a1', lane: 'a' },
    { key: 'b1', lane: 'b' },
    { key: 'a2', lane: 'a' },
    { key: 'a3', lane: 'a' },
    { key: 'b2', lane: 'b' },
  ]);
  const outcomes = await commandRound(runs, 400);
  const at = (key: string) => commandAt.get(key) ?? NaN;
  expect(at('a2') - at('a1')).toBe(400);
  expect(at('a3') - at('a1')).toBe(800);
  expect(at('b1')).toBe(at('a1'));
  expect(at('b2') - at('b1')).toBe(400);
  expect([...outcomes.values()]).toEqual(Array(5).fill({ times }));
  // Every context is closed only once every run has its figure.
  const firstClose = log.findIndex(line => line.startsWith('close'));
  expect(log.slice(0, firstClose)).toHaveLength(5);
  expect(log.slice(firstClose)).toHaveLength(5);
});

test('a run that fails is an outcome with its reason, named once, and the others go on', async () => {
  const { runs, open } = fakeRuns([
    { key: 'p', lane: 'a', fails: 'prepare' },
    { key: 'r', lane: 'a', fails: 'run' },
    { key: 'ok', lane: 'a' },
  ]);
  const outcomes = await commandRound(runs, 400);
  expect(outcomes.get('p')).toEqual({ failed: 'client p: Error: no page' });
  expect(outcomes.get('r')).toEqual({
    failed: 'Error: client r: first frame: not within 20 ms',
  });
  expect(outcomes.get('ok')).toEqual({ times });
  expect(open()).toBe(0);
});

test('a lane whose slots would reach past the delay is refused before anything starts', async () => {
  const most = runsPerRound(1_000);
  expect((most - 1) * 1_000).toBeLessThan(startDelayMs);
  const { runs, open } = fakeRuns(
    Array.from({ length: most + 1 }, (_, i) => ({ key: `${i}`, lane: 'a' })),
  );
  await expect(commandRound(runs, 1_000)).rejects.toThrow(RangeError);
  expect(open()).toBe(0);
});

test('figures pair by round, a round with a failed run left out of the pairs', () => {
  const samples = new RoundSamples(['player', 'floor'] as const);
  const rounds: [number | undefined, number | undefined][] = [
    [100, 120],
    [undefined, 130],
    [110, undefined],
    [90, 100],
  ];
  for (const [player, floor] of rounds) {
    samples.add(client => (client === 'player' ? player : floor));
  }
  expect(samples.paired('player', 'floor')).toEqual([
    [100, 90],
    [120, 100],
  ]);
  expect(samples.of('floor')).toEqual([120, 130, 100]);
});

test.each([
  ['ahead by far more than asked', 150, 'holds'],
  ['behind it', -100, 'broken'],
  ['about the bound', 100, 'undecided'],
])('a lead %s: %s', (_, lead, verdict) => {
  // Floor and player vary together from round to round, and apart a little.
  const floor = Array.from({ length: 30 }, (__, i) => 900 + ((i * 37) % 200));
  const player = floor.map((ms, i) => ms - lead + ((i * 13) % 20) - 10);
  const interval = pairedDifference(floor, player);
  expect(interval.difference).toBeCloseTo(lead, -1);
  expect(leastVerdict(interval, 100)).toBe(verdict);
});

interface EndCase {
  readonly counts: { readonly min: number; readonly max: number };
  /** From the start: when no round beyond the least may end after. */
  readonly untilInMs?: number;
  readonly narrow: boolean;
  /** The rounds run: exactly, or at least and fewer than the most. */
  readonly rounds: number | 'between';
  readonly end: RoundsEnd;
}

test.each<[string, EndCase]>([
  [
    'the most rounds',
    { counts: { min: 2, max: 5 }, narrow: false, rounds: 5, end: 'max' },
  ],
  [
    'narrow intervals, at the first look',
    { counts: { min: 2, max: 50 }, narrow: true, rounds: 2, end: 'narrow' },
  ],
  [
    'the time',
    {
      counts: { min: 2, max: 50 },
      untilInMs: 60,
      narrow: false,
      rounds: 'between',
      end: 'time',
    },
  ],
  // The least always runs, whatever the time.
  [
    'the least, late',
    {
      counts: { min: 3, max: 50 },
      untilInMs: 0,
      narrow: false,
      rounds: 3,
      end: 'time',
    },
  ],
])(
  'rounds end at %s',
  async (_, { counts, untilInMs, narrow, rounds, end }) => {
    const until =
      untilInMs === undefined ? undefined : performance.now() + untilInMs;
    const round = () => sleep(10);
    const ended = await roundsUntilNarrow(
      { ...counts, until },
      round,
      () => narrow,
    );
    expect(ended.end).toBe(end);
    if (rounds === 'between') {
      expect(ended.rounds).toBeGreaterThanOrEqual(counts.min);
      expect(ended.rounds).toBeLessThan(counts.max);
    } else {
      expect(ended.rounds).toBe(rounds);
    }
  },
);
