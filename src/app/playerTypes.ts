// What a host in JavaScript calls to drive the player; the platform files
// (player.android.ts, player.web.ts, player.ts) implement it.

export interface PlayerOpenOptions {
  /**
   * The host's own activity that shows the player, by its class name
   * ("com.example.MyPlayerActivity"); by default the library's PlayerActivity.
   */
  readonly activity?: string;
}

export interface Player {
  /**
   * Opens the player; with `url`, starts it first, so that it plays three
   * seconds after the player comes up.
   */
  open(url?: string, options?: PlayerOpenOptions): Promise<void>;
  /** Plays `url` ("webrtc://host/app/stream") three seconds after it. */
  start(url: string): Promise<void>;
  /** Stops playback at once, and the starts still waiting. */
  stop(): Promise<void>;
}
