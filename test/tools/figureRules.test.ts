import { GapCounter } from '../../tools/measure/freezes';
import { uncoveredGaps } from '../../tools/measure/packetGaps';
import { receivedStats, type StatsEntry } from '../../tools/measure/stats';

/** Frame times: `runs` of [from, to, interval] in milliseconds. */
function framesAt(...runs: Array<[number, number, number]>): number[] {
  return runs.flatMap(([from, to, every]) =>
    Array.from(
      { length: Math.floor((to - from) / every) + 1 },
      (_, at) => from + at * every,
    ),
  );
}

describe('freezes', () => {
  test.each<[string, number[], number, { count: number; ongoing: boolean }]>([
    [
      'a steady 30 fps',
      framesAt([0, 3_000, 33]),
      3_010,
      { count: 0, ongoing: false },
    ],
    [
      // The engines hold the first picture of some publishers.
      'a first picture that stays for a second',
      framesAt([0, 0, 33], [1_000, 3_000, 33]),
      3_010,
      { count: 1, ongoing: false },
    ],
    [
      'three frames, then a second still',
      framesAt([0, 66, 33], [1_066, 3_000, 33]),
      3_010,
      { count: 1, ongoing: false },
    ],
    [
      'a first frame and nothing after it',
      [0],
      2_000,
      { count: 1, ongoing: true },
    ],
    [
      'a second still after a second of frames',
      framesAt([0, 1_000, 33], [2_000, 3_000, 33]),
      3_010,
      { count: 1, ongoing: false },
    ],
    [
      'a first interval a little long, as a key frame makes it',
      framesAt([0, 0, 33], [120, 3_000, 33]),
      3_010,
      { count: 0, ongoing: false },
    ],
  ])('%s', (_, frames, end, { count, ongoing }) => {
    const gaps = new GapCounter();
    frames.forEach(at => gaps.frame(at));
    const seen = gaps.upTo(end);
    expect({ count: seen.count, ongoing: seen.ongoingMs !== null }).toEqual({
      count,
      ongoing,
    });
    if (count > 0) {
      expect(seen.totalMs).toBeGreaterThan(900);
    }
  });
});

describe('gaps in the packets that the loss count does not cover', () => {
  /**
   * One sample a second of audio at 50 packets a second; `received` and
   * `lost` per second where they differ.
   */
  function samples(
    seconds: number,
    received: (second: number) => number = () => 50,
    lost: (second: number) => number = () => 0,
  ) {
    let total = 0;
    let lostTotal = 0;
    return Array.from({ length: seconds + 1 }, (_, second) => {
      if (second > 0) {
        total += received(second);
        lostTotal += lost(second);
      }
      const entry: StatsEntry = {
        id: 'IA',
        type: 'inbound-rtp',
        kind: 'audio',
        timestamp: 1_000 * second,
        packetsReceived: total + 50,
        packetsLost: lostTotal,
      };
      return {
        atMs: 1_000 * second,
        stats: receivedStats(new Map([[entry.id, entry]])),
      };
    });
  }
  const cut = (from: number, to: number) => (second: number) =>
    second > from && second <= to ? 0 : 50;

  test.each([
    ['a steady stream', samples(8), []],
    [
      // The engine takes the jump in sequence numbers for a restart.
      'a 3 s gap that recovered, counted as no loss',
      samples(8, cut(2, 5)),
      [
        {
          of: 'audio',
          fromMs: 2_000,
          toMs: 5_000,
          missing: 150,
          perSecond: 50,
          counted: 0,
        },
      ],
    ],
    [
      'a 3 s gap that the engine counted',
      samples(8, cut(2, 5), second => (second === 6 ? 150 : 0)),
      [],
    ],
    [
      'a gap longer than the rest of the watch',
      samples(10, cut(2, 8)),
      [
        {
          of: 'audio',
          fromMs: 2_000,
          toMs: 8_000,
          missing: 300,
          perSecond: 50,
          counted: 0,
        },
      ],
    ],
    // Packets that stop for good are another matter: no count at all.
    ['a gap that lasts to the end', samples(8, cut(5, 8)), []],
    [
      'a moment below the rate',
      samples(8, second => (second === 3 ? 30 : 50)),
      [],
    ],
  ])('%s', (_, watched, expected) => {
    expect(uncoveredGaps(watched)).toEqual(expected);
  });
});
