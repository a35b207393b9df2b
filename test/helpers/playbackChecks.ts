// Checks of the playback figures that hold however busy the machine is:
// the figures against each other and against the frames that the watch
// counted, never against fixed rates or times.
import type { PlaybackFigures } from '../../tools/measure/figures';

/** From the first frame to the last stats sample: what the figures cover. */
function watchedMs({ firstFrameMs, video }: PlaybackFigures): number {
  const last = video[video.length - 1];
  if (firstFrameMs === null || last === undefined) {
    throw new Error('no frame, or no video sample');
  }
  return last.atMs - firstFrameMs;
}

/**
 * The decoded frame rate from the engine's stats against the frames that
 * the watch counted over the same samples: `shown` is the range of their
 * ratio (rendering may fall behind decoding, never run ahead of it).
 */
export function expectFrameRatesAgree(
  figures: PlaybackFigures,
  shown: { readonly from: number; readonly to: number },
): void {
  const { framesPerSecond, shownFramesPerSecond } = figures;
  expect(framesPerSecond).toBeGreaterThan(0);
  const ratio = (shownFramesPerSecond ?? NaN) / (framesPerSecond ?? NaN);
  expect(ratio).toBeGreaterThanOrEqual(shown.from);
  expect(ratio).toBeLessThanOrEqual(shown.to);
}

/** Freezes: none exactly when no time froze, never more than was watched. */
export function expectFreezesConsistent(figures: PlaybackFigures): void {
  const { count, totalMs } = figures.freezes;
  expect(count).toEqual(expect.any(Number));
  expect(totalMs).toBeGreaterThanOrEqual(0);
  expect(count === 0).toBe(totalMs === 0);
  expect(totalMs).toBeLessThanOrEqual(watchedMs(figures));
}

/**
 * A stop of the source's feed for `pauseMs` is a freeze: counted, and
 * lasting about as long (frames already on their way shorten the gap a
 * little).
 */
export function expectFreezeOf(figures: PlaybackFigures, pauseMs: number) {
  expectFreezesConsistent(figures);
  expect(figures.freezes.count).toBeGreaterThanOrEqual(1);
  expect(figures.freezes.totalMs).toBeGreaterThanOrEqual(pauseMs * 0.75);
}
