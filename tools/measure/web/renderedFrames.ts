// The page's side of the latency: reads the test pattern's counter off
// every frame that a <video> renders, drawn to a canvas in the frame's own
// requestVideoFrameCallback.
import { decodeFrameCounter } from '../pattern';
import { wallTimeOf } from '../clock';

export interface RenderedFrame {
  /** The pattern's counter, when the frame carries one that reads. */
  readonly counter: number | undefined;
  /** When the browser expects it on screen: wall clock. */
  readonly shownAt: number;
  /** The callback's time, on the page's performance.now() clock. */
  readonly at: number;
  /** The frame's size as decoded. */
  readonly width: number;
  readonly height: number;
}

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

/** Reports every rendered frame of `video` until the returned stop. */
export function watchRenderedFrames(
  video: HTMLVideoElement,
  onFrame: (frame: RenderedFrame) => void,
): () => void {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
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
