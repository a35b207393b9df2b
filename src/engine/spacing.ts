/**
 * A player makes no connection within this time of the last one it made: a
 * host that sends starts faster than that (a flood, one per frame) gets one
 * connection per interval at most, far fewer than an engine's limit (500 in
 * Chromium, which counts closed connections until they are collected), and
 * its latest start still plays once the interval has passed.
 */
export const connectionSpacingMs = 200;

/** Whose turn it is to make a connection, for one player. */
export class ConnectionSpacing {
  // Pending from a connection's making until `connectionSpacingMs` later.
  private pending?: Promise<void>;

  /**
   * Takes the turn to make a connection: while the last one was made less
   * than `connectionSpacingMs` ago, waits for the rest of that time, in
   * which later callers overtake this one. `check` throws once the caller
   * has been overtaken; it runs after each wait. The turn is taken in the
   * same step as the last check, so that of two callers that waited
   * together only one goes on.
   */
  async take(check: () => void): Promise<void> {
    while (this.pending) {
      await this.pending;
      check();
    }
    this.madeNow();
  }

  private madeNow(): void {
    // A timer, not a clock: it runs on the same clock as the host's delayed
    // starts, whatever that is (React Native fires timers with frames).
    const pending = new Promise<void>(resolve =>
      setTimeout(() => {
        if (this.pending === pending) {
          this.pending = undefined;
        }
        resolve();
      }, connectionSpacingMs),
    );
    this.pending = pending;
  }
}
