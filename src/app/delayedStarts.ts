import type { PreparedPlay } from '../engine';

/** What the delayed starts act on: the player screen. */
export interface StartTarget {
  /** Prepares the start's connection now, for its play. */
  prepare(url: string | undefined): PreparedPlay;
  /** Plays, without being waited for. */
  start(url: string | undefined, prepared?: PreparedPlay): void;
  /** Ends what plays and what is prepared, without being waited for. */
  pause(): void;
}

interface Pending {
  readonly url: string | undefined;
  prepared?: PreparedPlay;
}

export const startDelayMs = 3000;

/**
 * The host's start commands, each played three seconds after it came, and
 * the activity's pauses. While the activity is in the background nothing
 * plays and nothing is prepared; back in front, the start that the host
 * asked for last plays again, and the latest pending one is prepared.
 */
export class DelayedStarts {
  private readonly pending = new Map<ReturnType<typeof setTimeout>, Pending>();
  // The latest start whose delay has ended and that no stop followed: what
  // the host asked to see.
  private asked?: { readonly url: string | undefined };

  constructor(
    private readonly target: StartTarget,
    private readonly inBackground: () => boolean,
  ) {}

  /** A start command: it plays after the delay. */
  arm(url: string | undefined): void {
    // The delay is idle time: the connection and its offer are made now,
    // and ICE gathers, so that the play only posts. Nothing reaches the
    // server before the delay ends.
    const start: Pending = {
      url,
      prepared: this.inBackground() ? undefined : this.target.prepare(url),
    };
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      const asked = { url };
      this.asked = asked;
      // In the background it waits for the activity to come back.
      if (!this.inBackground()) {
        this.target.start(url, start.prepared);
      }
    }, startDelayMs);
    this.pending.set(timer, start);
  }

  /** A stop command or the screen's end: nothing pending plays, nor again. */
  cancelAll(): void {
    this.pending.forEach((_, timer) => clearTimeout(timer));
    this.pending.clear();
    this.asked = undefined;
  }

  onBackground(): void {
    // No sound and no connection while away; what was prepared goes too.
    // The pending starts wait: React Native holds their timers meanwhile.
    this.pending.forEach(start => {
      start.prepared = undefined;
    });
    this.target.pause();
  }

  onActive(): void {
    const latest = [...this.pending.values()].at(-1);
    if (latest) {
      latest.prepared = this.target.prepare(latest.url);
    }
    const asked = this.asked;
    if (!asked) {
      return;
    }
    // After the timers held while paused, which fire with the first frame,
    // before one set now: a start among them plays instead.
    setTimeout(() => {
      if (this.asked === asked && !this.inBackground()) {
        this.target.start(asked.url);
      }
    }, 0);
  }
}
