import type { Page } from 'playwright-core';
import { readPageMessage } from '../../tools/measure/pageChannel';
import type { PlaybackMessage } from '../../tools/measure/web/pageWatch';
import {
  startTestSource,
  type TestSource,
} from '../../tools/source/vp8/testSource';
import {
  expectFrameRatesAgree,
  expectFreezeOf,
  expectFreezesConsistent,
} from '../helpers/playbackChecks';
import { playbackWatchScript } from './outputs';
import { type Session, startSession } from './session';

jest.setTimeout(40_000);

let session: Session;
const pages: Page[] = [];
const sources: TestSource[] = [];

beforeAll(async () => {
  session = await startSession({ width: 640, height: 360 });
});
afterAll(async () => {
  await Promise.all(pages.map(page => page.close()));
  await Promise.all(sources.map(source => source.close()));
  await session?.close();
});

/** Waits for the first of a page's reports (one a second) that `enough` takes. */
type NextReport = (
  enough: (report: PlaybackMessage) => boolean,
) => Promise<PlaybackMessage>;

/** Plays `source` in the demo page with the playback watch added. */
async function watchDemo(source: TestSource): Promise<NextReport> {
  const page = await session.context.newPage();
  pages.push(page);
  await page.addInitScript({ path: playbackWatchScript });
  const waiting = new Set<(report: PlaybackMessage) => void>();
  page.on('console', message => {
    const report = readPageMessage<PlaybackMessage>(message.text());
    if (report) {
      waiting.forEach(take => take(report));
    }
  });
  const url = encodeURIComponent(source.streamUrl);
  await page.goto(`${session.web.origin}/demo.html?url=${url}`);
  // Counted in frames and samples, not time: a busy machine only waits longer.
  return enough =>
    new Promise((resolve, reject) => {
      const limit = setTimeout(() => {
        waiting.delete(take);
        reject(new Error('no report with enough figures within 30 s'));
      }, 30_000);
      const take = (report: PlaybackMessage): void => {
        if (enough(report)) {
          clearTimeout(limit);
          waiting.delete(take);
          resolve(report);
        }
      };
      waiting.add(take);
    });
}

describe('playback figures of the demo page in Chromium', () => {
  // The feed stops once for this long mid-watch: a freeze on purpose.
  const pauseMs = 1000;
  let report: PlaybackMessage;
  beforeAll(async () => {
    const next = await watchDemo(session.source);
    const playing = await next(({ frames }) => frames >= 10);
    session.source.pauseFeed(true);
    await new Promise(resolve => setTimeout(resolve, pauseMs));
    session.source.pauseFeed(false);
    report = await next(
      ({ figures, latency, frames }) =>
        (figures?.video.length ?? 0) >= 3 &&
        (latency?.frames ?? 0) >= 60 &&
        frames >= playing.frames + 60,
    );
  });

  test('the negotiated codecs, as the browser reports them', () => {
    expect(report.figures?.codecs).toEqual({
      video: {
        mimeType: 'video/VP8',
        clockRate: 90000,
        channels: null,
        fmtp: null,
      },
      audio: {
        mimeType: 'audio/opus',
        clockRate: 48000,
        channels: 2,
        fmtp: expect.stringContaining('useinbandfec=1'),
      },
    });
  });

  test('reply, then ICE connected and the first rendered frame', () => {
    const { replyMs, iceConnectedMs, firstFrameMs } = report.figures ?? {};
    expect(replyMs).toBeGreaterThan(0);
    expect(iceConnectedMs).toBeGreaterThan(replyMs ?? Infinity);
    // Not against ICE connected: the frame's time is the browser's display
    // time, the ICE state's that of the task in which the page hears it,
    // which a busy browser runs later.
    expect(firstFrameMs).toBeGreaterThan(replyMs ?? Infinity);
  });

  test('640x360 in every sample; the frame rate is that of the frames rendered, or a little above', () => {
    const figures = report.figures;
    if (!figures) {
      throw new Error('the demo page reported no figures');
    }
    for (const sample of figures.video) {
      expect([sample.width, sample.height]).toEqual([640, 360]);
    }
    expectFrameRatesAgree(figures, { from: 0.6, to: 1.1 });
  });

  test('the stop of the feed is a freeze of about its length', () => {
    expectFreezeOf(
      report.figures as NonNullable<typeof report.figures>,
      pauseMs,
    );
  });

  test('losses, jitter buffer and dropped frames are reported', () => {
    const figures = report.figures;
    expect(figures?.packetsLost).toEqual({ audio: 0, video: 0 });
    // Milliseconds, not seconds; a frame waits in the buffer for part of
    // its way from sending to showing.
    expect(figures?.jitterBufferMs.video).toBeGreaterThan(1);
    expect(figures?.jitterBufferMs.video).toBeLessThan(
      report.latency?.maxMs ?? -1,
    );
    expect(figures?.jitterBufferMs.audio).toBeGreaterThan(1);
    expect(figures?.jitterBufferMs.audio).toBeLessThan(2000);
    expect(figures?.framesDropped).toEqual(expect.any(Number));
  });

  test('the latency from sending to showing is plausible for loopback', () => {
    expect(report.unreadableFrames).toBeLessThan(report.frames * 0.1);
    // Both ends on the wall clock: never before the sending, and not the
    // difference of two clocks.
    expect(report.latency?.minMs).toBeGreaterThan(0);
    expect(report.latency?.p95Ms).toBeLessThan(2000);
  });
});

test('at 5 frames a second the latency lies within one frame interval', async () => {
  // The page reads the counter off the rendered frame and asks the source
  // over HTTP when it was sent: a frame read one off, or a clock other
  // than the wall clock on either side, puts the median outside (0, 200).
  const frameRate = 5;
  const source = await startTestSource({ port: 0, frameRate });
  sources.push(source);
  const next = await watchDemo(source);
  const { latency, figures } = await next(
    report => (report.latency?.frames ?? 0) >= 10,
  );
  expect(latency?.medianMs).toBeGreaterThan(0);
  expect(latency?.medianMs).toBeLessThan(1000 / frameRate);
  // A feed that never stopped: whatever froze, the figures agree.
  expectFreezesConsistent(figures as NonNullable<typeof figures>);
});
