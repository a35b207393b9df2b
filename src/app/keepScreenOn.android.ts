import { requireNativeComponent } from 'react-native';
import { keepScreenOnViewType } from './hostContract';
import type { KeepScreenOnProps } from './keepScreenOnTypes';

/**
 * A native view that keeps the screen on while it is in a window (Android's
 * keepScreenOn): it draws nothing, and the window lets the screen dim again
 * once the view is gone, with the screen or with the activity. It also hides
 * that window's system bars (PlayerWindowView.kt), again for each new
 * immersive request.
 */
export const KeepScreenOnView =
  requireNativeComponent<KeepScreenOnProps>(keepScreenOnViewType);
