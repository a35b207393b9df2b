import { onFirstGesture } from './firstGesture';
import { unawaited } from '../engine';

let requested = false;

/**
 * The browser's nearest equivalent: the page goes full screen on the first
 * user gesture, since the Fullscreen API refuses a request without one. Later
 * builds change nothing; a user who leaves full screen stays out of it.
 */
export function requestImmersiveSticky(): void {
  if (requested) {
    return;
  }
  requested = true;
  onFirstGesture(() => {
    if (document.fullscreenEnabled && !document.fullscreenElement) {
      unawaited(
        document.documentElement.requestFullscreen({ navigationUI: 'hide' }),
        'Full screen',
      );
    }
  });
}
