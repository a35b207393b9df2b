// For host pages: sends the player module its commands and errors as window
// messages. `target` is the window that runs the module (the page's own
// window when the host script shares it); `targetOrigin` is that page's
// origin, or '/' for this page's own, so that no other page can read them.
import {
  channelErrorName,
  channelName,
  listenArgument,
} from '../../src/app/hostContract';
import { commandMessage, type HostCommand } from '../../src/app/hostMessages';

export type { HostCommand };

export function sendCommand(
  target: Window,
  command: HostCommand,
  targetOrigin: string,
): void {
  post(target, commandMessage(command), targetOrigin);
}

/** The module logs the error; nothing else follows. */
export function sendError(
  target: Window,
  error: string,
  targetOrigin: string,
): void {
  post(target, { channel: channelErrorName, error }, targetOrigin);
}

/**
 * Calls `callback` once the module in `source` has begun the channel: from
 * then on it hears commands. Messages sent before are lost. Returns the
 * cancel.
 */
export function onModuleListening(
  source: Window,
  callback: () => void,
): () => void {
  const onMessage = ({ source: sender, data }: MessageEvent<unknown>): void => {
    if (sender === source && isInit(data)) {
      cancel();
      callback();
    }
  };
  const cancel = (): void => window.removeEventListener('message', onMessage);
  window.addEventListener('message', onMessage);
  return cancel;
}

function isInit(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) {
    return false;
  }
  const { channel, listen } = data as Record<string, unknown>;
  return channel === channelName && listen === listenArgument;
}

// A command names a stream, so it goes to the module page's origin alone:
// with '*' whatever page the frame shows at the time would read it.
function post(target: Window, message: object, targetOrigin: string): void {
  if (targetOrigin === '*') {
    throw new TypeError("name the module page's origin, not '*'");
  }
  target.postMessage(message, targetOrigin);
}
