import { channelName } from './hostContract';

// The window messages that carry the host's commands to the module in a
// browser (hostChannel.web.ts hears them).

export type HostCommand =
  | { readonly action: 'start'; readonly input: string }
  | { readonly action: 'stop' };

export function commandMessage(command: HostCommand): {
  channel: string;
  event: HostCommand;
} {
  return { channel: channelName, event: command };
}
