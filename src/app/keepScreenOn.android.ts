import { requireNativeComponent, type ViewProps } from 'react-native';
import { keepScreenOnViewType } from './hostContract';

/**
 * A native view that keeps the screen on while it is in a window (Android's
 * keepScreenOn): it draws nothing, and the window lets the screen dim again
 * once the view is gone, with the screen or with the activity.
 */
export const KeepScreenOnView =
  requireNativeComponent<ViewProps>(keepScreenOnViewType);
