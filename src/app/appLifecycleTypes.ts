/** Told when the player's activity goes to the background and comes back. */
export interface AppLifecycleListener {
  onBackground(): void;
  onActive(): void;
}

export interface AppLifecycleSubscription {
  /** Whether the activity is in the background now. */
  inBackground(): boolean;
  cancel(): void;
}
