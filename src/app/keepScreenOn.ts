import type { ViewProps } from 'react-native';

/** Off Android and the web nothing plays, so nothing keeps the screen on. */
export function KeepScreenOnView(_: ViewProps): null {
  return null;
}
