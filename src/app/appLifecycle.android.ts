import { AppState } from 'react-native';
import type {
  AppLifecycleListener,
  AppLifecycleSubscription,
} from './appLifecycleTypes';

/**
 * The activity's pause and resume as React Native reports them: AppState
 * turns "background" in the host's onPause (Home, another app, the screen
 * off, picture-in-picture) and "active" in its onResume. While paused,
 * React Native also holds the JS timers and the mounting of what renders.
 */
export function listenToAppLifecycle(
  listener: AppLifecycleListener,
): AppLifecycleSubscription {
  let inBackground = AppState.currentState === 'background';
  const subscription = AppState.addEventListener('change', state => {
    const nowInBackground = state === 'background';
    if (nowInBackground === inBackground) {
      return;
    }
    inBackground = nowInBackground;
    if (inBackground) {
      listener.onBackground();
    } else {
      listener.onActive();
    }
  });
  return {
    inBackground: () => inBackground,
    cancel: () => subscription.remove(),
  };
}
