// The bench's eyes in a page: the time from the start of playback to the
// first frame that the page's video renders. It reports in a console line:
// a Playwright evaluate, or a binding's reply, would count as a user gesture.

export const firstFrameMarker = 'bench first frame: ';

/**
 * Reports the milliseconds from `startedAt` to the first frame of the
 * page's video, which must be in the page by then (the module's screen
 * shows it before any play).
 */
export function reportFirstFrame(startedAt: number): void {
  const video = document.querySelector('video');
  if (!video) {
    console.error('bench: no video element in the page at the start');
    return;
  }
  video.requestVideoFrameCallback(() =>
    console.debug(`${firstFrameMarker}${performance.now() - startedAt}`),
  );
}
