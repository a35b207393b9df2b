// Packets lost across a gap that the engine's loss count leaves out. The
// engine counts a loss from the sequence numbers, and after a long gap
// (a link cut for a second or more) it takes the jump for a restart of
// the stream and counts none of it: its count says 0 where hundreds of
// packets never came. The gap shows in the packets received between stats
// samples, against the stream's own rate. No engine or Node imports: pages
// use it.
import { median, quantile } from './distribution';
import type { MediaStats, ReceivedStats } from './stats';

/** A gap in the packets of one kind that the loss count does not cover. */
export interface PacketGap {
  readonly of: 'audio' | 'video';
  /** Milliseconds after play: the samples on either side of the gap. */
  readonly fromMs: number;
  readonly toMs: number;
  /** Packets that did not come, at the stream's rate around the gap. */
  readonly missing: number;
  /** That rate: the stream's typical packets a second over the watch. */
  readonly perSecond: number;
  /** How many the engine's loss count took in over the same samples. */
  readonly counted: number;
}

/** A stats sample as this reads it: when, and what the engine said. */
export interface TimedStats {
  /** Milliseconds after play. */
  readonly atMs: number;
  readonly stats: ReceivedStats;
}

// Below this share of the stream's typical rate, an interval had a gap.
const shortShare = 0.7;
// A gap this small is counted by the engine (or is a moment's stall).
const minMissingPackets = 25;
// Intervals known before a rate is typical.
const minIntervals = 3;

interface Interval {
  readonly fromMs: number;
  readonly toMs: number;
  readonly ms: number;
  readonly received: number;
  readonly lost: number;
}

function intervalsOf(
  samples: readonly TimedStats[],
  of: PacketGap['of'],
): Interval[] {
  const points = samples.flatMap(({ atMs, stats }) => {
    const media: MediaStats | null = stats[of];
    return media?.packetsReceived == null
      ? []
      : [{ atMs, media, received: media.packetsReceived }];
  });
  const intervals: Interval[] = [];
  for (let at = 1; at < points.length; at++) {
    const before = points[at - 1];
    const after = points[at];
    // The engine's own stamps where both have one: they say when it counted.
    const ms =
      after.media.timestamp !== null && before.media.timestamp !== null
        ? after.media.timestamp - before.media.timestamp
        : after.atMs - before.atMs;
    // A report that the engine gave again from its cache is no interval,
    // and packets that never began are no gap.
    if (ms > 0 && before.received > 0) {
      intervals.push({
        fromMs: before.atMs,
        toMs: after.atMs,
        ms,
        received: after.received - before.received,
        lost: (after.media.packetsLost ?? 0) - (before.media.packetsLost ?? 0),
      });
    }
  }
  return intervals;
}

/** The gaps of one kind that recovered and that the loss count left out. */
function uncoveredOf(
  samples: readonly TimedStats[],
  of: PacketGap['of'],
): PacketGap[] {
  const intervals = intervalsOf(samples, of);
  if (intervals.length < minIntervals) {
    return [];
  }
  const rates = intervals.map(({ received, ms }) => received / ms);
  // A long gap pulls the median down: the typical rate is the median of
  // the intervals that the upper quartile does not find short, which holds
  // for gaps of up to three quarters of the watch.
  const upper = quantile(
    [...rates].sort((a, b) => a - b),
    0.75,
  );
  const typical = median(rates.filter(rate => rate >= shortShare * upper));
  const found: PacketGap[] = [];
  let at = 0;
  while (at < intervals.length) {
    if (rates[at] >= shortShare * typical) {
      at++;
      continue;
    }
    const start = at;
    while (at < intervals.length && rates[at] < shortShare * typical) {
      at++;
    }
    // Only a gap that packets ended: one that lasts to the last sample is
    // packets that stopped, which the loss count cannot cover at all.
    if (at === intervals.length) {
      break;
    }
    const gap = intervals.slice(start, at);
    const missing = Math.round(
      gap.reduce((sum, { ms, received }) => sum + typical * ms - received, 0),
    );
    // The engine counts a loss once the next packet comes: in the
    // interval after the gap.
    const counted = intervals
      .slice(start, at + 1)
      .reduce((sum, { lost }) => sum + lost, 0);
    if (missing >= minMissingPackets && counted < missing / 2) {
      found.push({
        of,
        fromMs: gap[0].fromMs,
        toMs: gap[gap.length - 1].toMs,
        missing,
        perSecond: Math.round(typical * 10_000) / 10,
        counted,
      });
    }
  }
  return found;
}

/**
 * The gaps in the packets received that recovered and that the engine's
 * loss count does not cover, video first.
 */
export function uncoveredGaps(samples: readonly TimedStats[]): PacketGap[] {
  return [...uncoveredOf(samples, 'video'), ...uncoveredOf(samples, 'audio')];
}
