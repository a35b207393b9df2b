// The bench's first-frame timer in a page: the time from the start of
// playback to the first frame that the page's video renders, sent as a page
// message.
import { sendToNode } from '../../measure/pageChannel';
import { nextRenderedFrame } from '../../measure/web/renderedFrames';

export interface FirstFrameMessage {
  readonly kind: 'first frame';
  /** From the start of playback to the frame, in milliseconds. */
  readonly ms: number;
}

/**
 * Sends the milliseconds from `startedAt` to the next frame of the page's
 * video, which must be in the page by then (the module's screen shows it
 * before any play).
 */
export function sendFirstFrame(startedAt: number): void {
  const video = document.querySelector('video');
  if (!video) {
    console.error('bench: no video element in the page at the start');
    return;
  }
  nextRenderedFrame(video, ({ at }) => {
    const message: FirstFrameMessage = {
      kind: 'first frame',
      ms: at - startedAt,
    };
    sendToNode(message);
  });
}
