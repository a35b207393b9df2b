import { commandMessage, type HostCommand } from './hostMessages';
import type { Player } from './playerTypes';

/**
 * In a browser the player runs in the page: a host that runs it in its own
 * page sends the commands to this window, as a host page sends them to a
 * frame (web/host/hostCommands.ts). There is no activity to open, so `open`
 * only starts `url`; its options are Android's.
 */
export const player: Player = {
  open: url =>
    url === undefined
      ? Promise.resolve()
      : send({ action: 'start', input: url }),
  start: url => send({ action: 'start', input: url }),
  stop: () => send({ action: 'stop' }),
};

function send(command: HostCommand): Promise<void> {
  // '/' is this window's own origin, whatever it is.
  window.postMessage(commandMessage(command), '/');
  return Promise.resolve();
}
