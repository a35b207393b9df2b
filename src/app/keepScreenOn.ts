import type { KeepScreenOnProps } from './keepScreenOnTypes';

/** Off Android and the web nothing plays, so nothing keeps the screen on. */
export function KeepScreenOnView(_: KeepScreenOnProps): null {
  return null;
}
