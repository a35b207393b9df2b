// What the host command channel is on every platform; its names are in
// hostContract.ts.

export interface HostChannelListener {
  onEvent(event: unknown): void;
  onError(error: unknown): void;
}

export interface HostChannelSubscription {
  cancel(): void;
}
