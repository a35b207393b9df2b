import type { Player } from './playerTypes';
import { sayUnsupportedOnce, unsupportedPlatformError } from './unsupported';

/** Off Android and the web there is no player to drive: every call fails and says why. */
export const player: Player = {
  open: () => unsupported('player.open'),
  start: () => unsupported('player.start'),
  stop: () => unsupported('player.stop'),
};

function unsupported(call: string): Promise<void> {
  sayUnsupportedOnce();
  return Promise.reject(unsupportedPlatformError(call));
}
