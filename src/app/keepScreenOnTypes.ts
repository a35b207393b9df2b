import type { ViewProps } from 'react-native';
import type { immersiveRequestProp } from './hostContract';

/** The props of the player screen's own native view. */
export type KeepScreenOnProps = ViewProps & {
  /**
   * A new number at each build of the player screen: on Android each new
   * value asks the view to hide its window's system bars again.
   */
  readonly [K in typeof immersiveRequestProp]: number;
};
