// The bench's eyes in a page: the time from the start of playback to the
// first frame that the page's video renders. It reports in a console line:
// a Playwright evaluate, or a binding's reply, would count as a user gesture.

export const firstFrameMarker = 'bench first frame: ';

/** Reports the milliseconds from `startedAt` to the video's first frame. */
export function reportFirstFrame(startedAt: number): void {
  whenVideo(video =>
    video.requestVideoFrameCallback(() =>
      console.debug(`${firstFrameMarker}${performance.now() - startedAt}`),
    ),
  );
}

function whenVideo(found: (video: HTMLVideoElement) => void): void {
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
