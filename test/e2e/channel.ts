// The module's own message on the window channel, as the tests look for it.
import { channelName, listenArgument } from '../../src/app/hostContract';

const init = JSON.stringify({ channel: channelName, listen: listenArgument });

/** The module's "init": it hears commands from then on. */
export function isInit(data: unknown): boolean {
  return JSON.stringify(data) === init;
}
