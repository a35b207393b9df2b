import {
  startTestSource,
  type TestSource,
} from '../../tools/source/vp8/testSource';
import { type Probed, probed } from '../helpers/probed';

// The link between the test source and the probe cut for a while, or for
// good: what the probe reports of the packets lost and of the picture.

jest.setTimeout(60_000);

/** Opus sends a packet every 20 ms. */
const audioPacketsPerSecond = 50;

const sources: TestSource[] = [];
afterAll(() => Promise.all(sources.map(source => source.close())));

/**
 * Probes the test source for `seconds`, its link cut for `cutMs` a second
 * after the source saw the probe connect.
 */
async function probedWithCut(cutMs: number, seconds: number): Promise<Probed> {
  const source = await startTestSource({ port: 0, link: true });
  sources.push(source);
  source.onPeerChange(change => {
    if (change.kind === 'connected') {
      setTimeout(() => source.cutLink(cutMs), 1_000);
    }
  });
  return probed(source.streamUrl, seconds);
}

test.concurrent.each([1_000, 3_000, 5_000])(
  'a cut of %i ms that recovers: what did not come across it is reported beside the count',
  async cutMs => {
    const { result, row } = await probedWithCut(cutMs, cutMs / 1000 + 5);
    const gaps = result.figures?.packetGaps ?? [];
    const expected = (cutMs / 1000) * audioPacketsPerSecond;
    console.log(`cut of ${cutMs} ms: packets lost ${row('packets lost')}`);
    // Audio packets come at a steady rate: what did not come is about the
    // cut's. Either the engine's count took most of it in, or the gap is
    // reported beside the count; how much the engine counts across a cut
    // varies with the machine's load, and duplicates can take its count
    // below zero.
    const countedAudio = Number(
      /audio (-?\d+)/.exec(row('packets lost') ?? '')?.[1] ?? NaN,
    );
    const audio = gaps.find(({ of }) => of === 'audio');
    if (audio === undefined) {
      expect(countedAudio).toBeGreaterThanOrEqual(0.5 * expected);
    } else {
      // Reckoned at the rate the stream came at: a loaded machine's source
      // sends fewer than its 50 a second, and its slow sending beside the
      // cut may join the gap, but never more than the span could hold.
      const spanMs = audio.toMs - audio.fromMs;
      expect(audio.missing).toBeGreaterThan(
        0.3 * (cutMs / 1000) * audio.perSecond,
      );
      expect(audio.missing).toBeLessThanOrEqual(
        1.1 * (spanMs / 1000) * audio.perSecond,
      );
      expect(spanMs).toBeGreaterThanOrEqual(cutMs - 1_000);
    }
    // A loaded machine may add a short stall of its own after the cut.
    for (const gap of gaps) {
      expect(gap.counted).toBeLessThan(gap.missing / 2);
    }
    expect(row('packets lost')).toMatch(
      gaps.length === 0
        ? /^video -?\d+, audio -?\d+$/
        : /^video -?\d+, audio -?\d+, which does not cover gaps \(.*about \d+ (audio|video) packets between [\d.]+ and [\d.]+ s did not come; the engine counts no loss across a long gap\)$/,
    );
  },
);

test.concurrent(
  'a connection that failed: the resolution is said up to the last frame, not to the end of the watch',
  async () => {
    // The engine gives up a silent connection some 16 s after it fell silent.
    const seconds = 22;
    const { result, row } = await probedWithCut(Infinity, seconds);
    expect(result.error).toMatch(/^the connection failed \d+ ms after play$/);
    const lastFrameMs = result.figures?.lastFrameMs ?? NaN;
    const [, from, to] =
      /^640x360 at ([\d.]+)-([\d.]+) s$/.exec(row('resolution') ?? '') ?? [];
    expect(Number(from)).toBeLessThan(Number(to));
    expect(Number(to)).toBeLessThan(seconds - 10);
    expect(Number(to)).toBeCloseTo(lastFrameMs / 1000, 1);
  },
);
