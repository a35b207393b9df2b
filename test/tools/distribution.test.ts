import { boundVerdict, pairedRatio } from '../../tools/measure/distribution';

// The bench's ratios: medians of paired runs, with a bootstrap interval over
// the rounds, and what that interval says of the 1.05 bound.

/** Spread like first-frame times: 120 to 250 ms, changing from round to round. */
const rounds = (n: number, seed = 7) => {
  let state = seed;
  return Array.from({ length: n }, () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return 120 + (130 * state) / 2 ** 31;
  });
};

test('a round-to-round spread that both clients share cancels: the interval is that of the pairs', () => {
  const floor = rounds(40);
  const player = floor.map(ms => ms * 1.02);
  const paired = pairedRatio(player, floor);
  expect(paired.ratio).toBeCloseTo(1.02, 10);
  expect(paired.halfWidth).toBeLessThan(1e-9);
  // The same runs, paired with other rounds: the spread no longer cancels.
  const unpaired = pairedRatio(player, [...floor].reverse());
  expect(unpaired.halfWidth).toBeGreaterThan(0.03);
});

test.each([
  ['a cost of 10 % breaks the bound', 1.1, 200, 'broken'],
  ['no cost holds it', 1.0, 200, 'holds'],
  ['a cost of 5 % over few runs is undecided', 1.05, 20, 'undecided'],
])('%s', (_, cost, n, verdict) => {
  const floor = rounds(n, 3);
  // Each run's own noise, apart from the round's: up to ±10 %.
  const noise = rounds(n, 11).map(ms => 0.9 + (ms - 120) / 650);
  const player = floor.map((ms, i) => ms * cost * noise[i]);
  const interval = pairedRatio(player, floor);
  expect(interval.low).toBeLessThanOrEqual(interval.ratio);
  expect(interval.high).toBeGreaterThanOrEqual(interval.ratio);
  expect(boundVerdict(interval, 1.05)).toBe(verdict);
});

test('fewer rounds than an interval needs give none, and leave the bound undecided', () => {
  const floor = rounds(9);
  const interval = pairedRatio(
    floor.map(ms => ms * 0.5),
    floor,
  );
  expect(interval).toEqual({
    ratio: 0.5,
    low: null,
    high: null,
    halfWidth: null,
  });
  expect(boundVerdict(interval, 1.05)).toBe('undecided');
  expect(pairedRatio(rounds(10), rounds(10)).halfWidth).not.toBeNull();
});
