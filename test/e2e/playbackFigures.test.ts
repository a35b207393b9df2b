import type { Page } from 'playwright-core';
import {
  type PlaybackReport,
  readPlaybackReport,
} from '../../tools/playback/pageReport';
import {
  startTestSource,
  type TestSource,
} from '../../tools/test-source/server';
import { playbackProbeScript } from './outputs';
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

/**
 * Plays `source` in the demo page with the playback watch added, until a
 * report satisfies `enough`; returns that report.
 */
async function watchDemo(
  source: TestSource,
  enough: (report: PlaybackReport) => boolean,
): Promise<PlaybackReport> {
  const page = await session.context.newPage();
  pages.push(page);
  await page.addInitScript({ path: playbackProbeScript });
  const reported = new Promise<PlaybackReport>((resolve, reject) => {
    const limit = setTimeout(
      () => reject(new Error('no report with enough figures within 30 s')),
      30_000,
    );
    page.on('console', message => {
      const report = readPlaybackReport(message.text());
      if (report && enough(report)) {
        clearTimeout(limit);
        resolve(report);
      }
    });
  });
  const url = encodeURIComponent(source.streamUrl);
  await page.goto(`${session.web.origin}/demo.html?url=${url}`);
  return reported;
}

describe('playback figures of the demo page in Chromium', () => {
  let report: PlaybackReport;
  beforeAll(async () => {
    report = await watchDemo(
      session.source,
      ({ figures, latency }) =>
        (figures?.video.length ?? 0) >= 4 && (latency?.frames ?? 0) >= 60,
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

  test('reply, ICE connected and first rendered frame in that order', () => {
    const { replyMs, iceConnectedMs, firstFrameMs } = report.figures ?? {};
    expect(replyMs).toBeGreaterThan(0);
    expect(iceConnectedMs).toBeGreaterThan(replyMs ?? Infinity);
    expect(firstFrameMs).toBeGreaterThan(iceConnectedMs ?? Infinity);
  });

  test('640x360 at about 30 fps; losses, jitter buffer, freezes and drops reported', () => {
    const figures = report.figures;
    for (const sample of figures?.video ?? []) {
      expect([sample.width, sample.height]).toEqual([640, 360]);
    }
    // The pattern is sent at 30; a machine busy with other suites drops some.
    expect(figures?.framesPerSecond).toBeGreaterThan(20);
    expect(figures?.framesPerSecond).toBeLessThan(35);
    expect(figures?.packetsLost).toEqual({ audio: 0, video: 0 });
    expect(figures?.jitterBufferMs.video).toBeGreaterThan(0);
    expect(figures?.jitterBufferMs.audio).toBeGreaterThan(0);
    // Whether a headless browser froze a frame is not ours to say; that
    // it reports the figures is.
    expect(figures?.freezes).toEqual({
      count: expect.any(Number),
      totalMs: expect.any(Number),
    });
    expect(figures?.framesDropped).toEqual(expect.any(Number));
  });

  test('the latency from sending to showing is plausible for loopback', () => {
    expect(report.unreadableFrames).toBeLessThan(report.frames * 0.1);
    expect(report.latency?.minMs).toBeGreaterThan(0);
    expect(report.latency?.medianMs).toBeGreaterThan(1);
    expect(report.latency?.p95Ms).toBeLessThan(500);
  });
});

test('at 5 frames a second the latency lies within one frame interval', async () => {
  // The page reads the counter off the rendered frame and asks the source
  // over HTTP when it was sent: a frame read one off, or a clock other
  // than the wall clock on either side, puts the median outside (0, 200).
  const frameRate = 5;
  const source = await startTestSource({ port: 0, frameRate });
  sources.push(source);
  const { latency } = await watchDemo(
    source,
    report => (report.latency?.frames ?? 0) >= 10,
  );
  expect(latency?.medianMs).toBeGreaterThan(0);
  expect(latency?.medianMs).toBeLessThan(1000 / frameRate);
});
