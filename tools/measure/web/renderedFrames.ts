// A page's frames: those that a <video> renders, each in its own
// requestVideoFrameCallback; with counters, the test pattern's counter read
// off the frame drawn to a canvas. `at` is the callback's time, `shownAt`
// when the browser expects the frame on screen.
import { wallTimeOf } from '../clock';
import type { Frame } from '../frames';
import { decodeFrameCounter } from '../pattern';

/** Calls `found` with the page's first <video>, now or once it is added. */
export function whenVideoAppears(
  found: (video: HTMLVideoElement) => void,
): void {
  const present = document.querySelector('video');
  if (present) {
    found(present);
    return;
  }
  const observer = new MutationObserver(() => {
    const video = document.querySelector('video');
    if (video) {
      observer.disconnect();
      found(video);
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Reports every rendered frame of `video` until the returned stop; with
 * `readCounters` (the default) it reads each one's counter.
 */
export function watchRenderedFrames(
  video: HTMLVideoElement,
  onFrame: (frame: Frame) => void,
  readCounters = true,
): () => void {
  const canvas = document.createElement('canvas');
  const context = readCounters
    ? canvas.getContext('2d', { willReadFrequently: true })
    : null;
  let handle = 0;
  const next = (): void => {
    handle = video.requestVideoFrameCallback((now, metadata) => {
      onFrame({
        counter: context
          ? counterOf(video, canvas, context, metadata.width, metadata.height)
          : undefined,
        shownAt: wallTimeOf(metadata.expectedDisplayTime),
        at: now,
        width: metadata.width,
        height: metadata.height,
      });
      next();
    });
  };
  next();
  return () => video.cancelVideoFrameCallback(handle);
}

/**
 * The page's first-frame timer: calls `shown` with the next frame that
 * `video` renders, counters unread. Returns the cancel.
 */
export function nextRenderedFrame(
  video: HTMLVideoElement,
  shown: (frame: Frame) => void,
): () => void {
  const stop = watchRenderedFrames(
    video,
    frame => {
      stop();
      shown(frame);
    },
    false,
  );
  return stop;
}

function counterOf(
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement,
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
): number | undefined {
  if (width === 0 || height === 0) {
    return undefined;
  }
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  // Inside the callback the video's current frame is the one it reports.
  context.drawImage(video, 0, 0, width, height);
  // Only the band at the top is read: an eighteenth of the picture.
  const rows = Math.min(height, Math.ceil(height / 18) + 1);
  const { data } = context.getImageData(0, 0, width, rows);
  return decodeFrameCounter(width, height, (x, y) => {
    const at = (Math.min(y, rows - 1) * width + x) * 4;
    return 0.299 * data[at] + 0.587 * data[at + 1] + 0.114 * data[at + 2];
  });
}
