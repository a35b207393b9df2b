import {
  startTestSource,
  type TestSource,
  type TestSourceOptions,
} from '../../tools/source/vp8/testSource';
import { probed } from '../helpers/probed';

// Publishers that do what other servers do, and what the probe reports of
// them.

jest.setTimeout(30_000);

const sources: TestSource[] = [];
async function source(variant: TestSourceOptions): Promise<TestSource> {
  const started = await startTestSource({ port: 0, ...variant });
  sources.push(started);
  return started;
}
afterAll(() => Promise.all(sources.map(started => started.close())));

test.concurrent(
  'a first picture that stays for a second is a freeze, and the moving picture is reported apart from the first frame',
  async () => {
    const holdMs = 1_000;
    const { streamUrl } = await source({ holdFirstPictureMs: holdMs });
    const { result, row } = await probed(streamUrl, 3);
    const { firstFrameMs = NaN, movingFrameMs = NaN, figures } = result;
    // The gap after the first frame counts, with none judged before it.
    expect(figures?.freezes.count).toBeGreaterThanOrEqual(1);
    expect(figures?.freezes.totalMs).toBeGreaterThan(0.8 * holdMs);
    expect(row('freezes')).toMatch(/^[1-9]\d*, \d+ ms in all/);
    expect(movingFrameMs - firstFrameMs).toBeGreaterThan(0.8 * holdMs);
    expect(figures?.movingFrameMs).toBeGreaterThan(
      (figures?.firstFrameMs ?? Infinity) + 0.8 * holdMs,
    );
    expect(row('play to moving picture')).toMatch(/^\d+ ms$/);
  },
);

test.concurrent(
  "the codec that plays is the engine's, not the answer's first that the engine decodes",
  async () => {
    // The answer lists VP8 first; VP9 is what is sent.
    const { streamUrl } = await source({ sendCodec: 'VP9' });
    const { result, row } = await probed(streamUrl, 1);
    expect(result.offeredVideoCodecs?.[0]).toBe('VP8');
    expect(result).toMatchObject({
      ok: true,
      videoCodec: 'VP9',
      audioCodec: 'opus',
    });
    expect(row('video codec')).toMatch(/^video\/VP9, 90000 Hz/);
  },
);

test.concurrent(
  'an answer whose live video section names no source is said to be so',
  async () => {
    const { streamUrl } = await source({ sourcelessVideo: true });
    const { result } = await probed(streamUrl, 1);
    expect(result).toMatchObject({
      ok: false,
      frames: 0,
      error:
        "no video came: the answer's video section is live but names no source (no a=ssrc, no a=msid)",
    });
  },
);
