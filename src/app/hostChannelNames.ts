// What the host command channel is on every platform.

export const channelName = 'com.tovrin.playerModule.inputString';
/** Errors that the host reports on the channel come under this name. */
export const channelErrorName = 'com.tovrin.playerModule.inputString.error';
/** The module asks the host to begin the channel with this argument. */
export const listenArgument = 'init';

export interface HostChannelListener {
  onEvent(event: unknown): void;
  onError(error: unknown): void;
}

export interface HostChannelSubscription {
  cancel(): void;
}
