import { errorText } from '../engine';
import { allowedOriginsName, isOrigin, originEntries } from './allowedOrigins';
import { isMap } from './textForm';
import { channelErrorName, channelName, listenArgument } from './hostContract';
import type {
  HostChannelListener,
  HostChannelSubscription,
} from './hostChannelTypes';

/**
 * Listens to the host's window messages: `{channel, event}` for commands,
 * `{channel: channelErrorName, error}` for errors. Only this window and
 * windows of the allowed origins are heard; anything else could drive the
 * player from a page that frames it. Begins the stream by posting
 * `{channel, listen: "init"}` to this window and, when framed, to a parent of
 * an allowed origin. A handler that throws is reported by the browser as an
 * uncaught error, and the subscription goes on.
 */
export function listenToHostChannel(
  listener: HostChannelListener,
): HostChannelSubscription {
  const allowed = allowedOrigins();
  const onMessage = ({ source, origin, data }: MessageEvent<unknown>): void => {
    if ((source !== window && !allowed.includes(origin)) || !isMap(data)) {
      return;
    }
    if (data.channel === channelName && 'event' in data) {
      listener.onEvent(data.event);
    } else if (data.channel === channelErrorName && 'error' in data) {
      listener.onError(data.error);
    }
  };
  window.addEventListener('message', onMessage);
  const init = { channel: channelName, listen: listenArgument };
  // '/' is this window's own origin, whatever it is.
  window.postMessage(init, '/');
  if (window.parent !== window) {
    allowed.forEach(origin => window.parent.postMessage(init, origin));
  }
  return { cancel: () => window.removeEventListener('message', onMessage) };
}

/** The configured origins; an entry that is no origin is left out. */
function allowedOrigins(): string[] {
  const content =
    document.querySelector<HTMLMetaElement>(
      `meta[name="${allowedOriginsName}"]`,
    )?.content ?? '';
  return originEntries(content).filter(entry => {
    if (isOrigin(entry)) {
      return true;
    }
    console.error(
      `${allowedOriginsName}: not an origin, left out: ${errorText(entry)}`,
    );
    return false;
  });
}
