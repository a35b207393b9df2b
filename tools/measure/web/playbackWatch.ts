// Added to a page that runs the module, before its scripts: sends the
// figures of its player and the latency of its video to the Node side.
import { watchPage } from './pageWatch';

// Frames of the page run init scripts too; only the top page plays.
if (window === window.top) {
  watchPage({ player: true });
}
