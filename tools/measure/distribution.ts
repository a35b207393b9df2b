export interface Distribution {
  readonly runs: number;
  readonly median: number;
  readonly p90: number;
  readonly min: number;
  readonly max: number;
  readonly samples: readonly number[];
}

export function quantile(sorted: readonly number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

/** The median of values in any order. */
export function median(values: readonly number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

export function distribution(samples: readonly number[]): Distribution {
  const sorted = [...samples].sort((a, b) => a - b);
  return {
    runs: sorted.length,
    median: quantile(sorted, 0.5),
    p90: quantile(sorted, 0.9),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    samples,
  };
}

/** Fisher-Yates, so that no client always runs right after another. */
export function shuffled<T>(items: readonly T[]): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/** A ratio of two medians with its 95 % confidence interval. */
export interface RatioInterval {
  /** The first sample's median over the second's. */
  readonly ratio: number;
  /**
   * The interval's ends: the 2.5th and 97.5th percentile of the bootstrap;
   * null over fewer than `minIntervalRounds` rounds.
   */
  readonly low: number | null;
  readonly high: number | null;
  /** The interval's half width, relative to the ratio. */
  readonly halfWidth: number | null;
}

/** Fewer rounds than this give no interval worth the name. */
export const minIntervalRounds = 10;

/** What an interval says of a bound on the ratio (ratio ≤ bound). */
export type BoundVerdict = 'holds' | 'broken' | 'undecided';

export function boundVerdict(
  { low, high }: RatioInterval,
  bound: number,
): BoundVerdict {
  return low === null || high === null
    ? 'undecided'
    : high <= bound
    ? 'holds'
    : low > bound
    ? 'broken'
    : 'undecided';
}

/** A small, seeded generator, so that a report's interval can be had again. */
/* eslint-disable no-bitwise -- a generator's state is bits */
function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    // xorshift32
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}
/* eslint-enable no-bitwise */

/** A statistic of paired runs with the ends of its 95 % interval; null over too few rounds. */
interface PairedEstimate {
  readonly value: number;
  readonly low: number | null;
  readonly high: number | null;
}

/**
 * `statistic` of paired runs (`first[i]` and `second[i]` ran in the same
 * round), with a bootstrap interval over the rounds: each resample draws
 * whole rounds, so that what changed from round to round (the machine's
 * load) stays paired.
 */
function pairedBootstrap(
  first: readonly number[],
  second: readonly number[],
  statistic: (a: readonly number[], b: readonly number[]) => number,
  resamples: number,
  seed: number,
): PairedEstimate {
  const rounds = Math.min(first.length, second.length);
  const value = statistic(first.slice(0, rounds), second.slice(0, rounds));
  if (rounds < minIntervalRounds) {
    return { value, low: null, high: null };
  }
  const random = seeded(seed);
  const values: number[] = [];
  const a: number[] = new Array<number>(rounds);
  const b: number[] = new Array<number>(rounds);
  for (let n = 0; n < resamples; n++) {
    for (let i = 0; i < rounds; i++) {
      const round = Math.floor(random() * rounds);
      a[i] = first[round];
      b[i] = second[round];
    }
    values.push(statistic(a, b));
  }
  values.sort((x, y) => x - y);
  return {
    value,
    low: quantile(values, 0.025),
    high: quantile(values, 0.975),
  };
}

/** The ratio of the medians of paired runs, with its bootstrap interval. */
export function pairedRatio(
  first: readonly number[],
  second: readonly number[],
  resamples = 4000,
  seed = 1,
): RatioInterval {
  const { value, low, high } = pairedBootstrap(
    first,
    second,
    (a, b) => median(a) / median(b),
    resamples,
    seed,
  );
  return {
    ratio: value,
    low,
    high,
    halfWidth: low === null || high === null ? null : (high - low) / 2 / value,
  };
}

/** A difference of two medians with its 95 % interval. */
export interface DifferenceInterval {
  /** The first sample's median less the second's. */
  readonly difference: number;
  readonly low: number | null;
  readonly high: number | null;
}

/** The difference of the medians of paired runs, with its bootstrap interval. */
export function pairedDifference(
  first: readonly number[],
  second: readonly number[],
  resamples = 4000,
  seed = 1,
): DifferenceInterval {
  const { value, low, high } = pairedBootstrap(
    first,
    second,
    (a, b) => median(a) - median(b),
    resamples,
    seed,
  );
  return { difference: value, low, high };
}

/** What an interval says of a bound from below (difference ≥ least). */
export function leastVerdict(
  { low, high }: DifferenceInterval,
  least: number,
): BoundVerdict {
  return low === null || high === null
    ? 'undecided'
    : low >= least
    ? 'holds'
    : high < least
    ? 'broken'
    : 'undecided';
}
