import type { KeepScreenOnProps } from './keepScreenOnTypes';

/**
 * Nothing in a browser, where a page that plays video keeps the screen on by
 * the browser's own rules.
 */
export function KeepScreenOnView(_: KeepScreenOnProps): null {
  return null;
}
