import type {
  AppLifecycleListener,
  AppLifecycleSubscription,
} from './appLifecycleTypes';

/**
 * Off Android the player has no activity to follow: a page plays on while
 * it is hidden, as a page's own video would, and never goes to the
 * background here.
 */
export function listenToAppLifecycle(
  _listener: AppLifecycleListener,
): AppLifecycleSubscription {
  return { inBackground: () => false, cancel: () => {} };
}
