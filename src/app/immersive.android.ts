import SystemNavigationBar from 'react-native-system-navigation-bar';
import { unawaited } from '../engine';

/**
 * Hides the status and navigation bars; a swipe from an edge shows them for
 * a moment. Asked for on every build, since the system may have shown them.
 */
export function requestImmersiveSticky(): void {
  unawaited(
    SystemNavigationBar.setImmersive('sticky'),
    'Immersive-sticky mode',
  );
}
