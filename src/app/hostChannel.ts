import type {
  HostChannelListener,
  HostChannelSubscription,
} from './hostChannelTypes';
import { sayUnsupportedOnce } from './unsupported';

/**
 * Off Android and the web no host sends commands: the screen hears nothing,
 * and the player says once that it does nothing here.
 */
export function listenToHostChannel(
  _listener: HostChannelListener,
): HostChannelSubscription {
  sayUnsupportedOnce();
  return { cancel: () => {} };
}
