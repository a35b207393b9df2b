// Added to a page that runs the module, before its scripts: reports the
// figures of its player and the latency of its video in console lines.
import { watchPage } from './pageWatch';

// Frames of the page run init scripts too; only the top page plays.
if (window === window.top) {
  watchPage({ player: true });
}
