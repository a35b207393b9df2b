// Freezes of a frame watch, by the rule of the W3C statistics: a gap longer
// than three typical frame intervals and at least 150 ms past one. No
// engine or Node imports: pages use it.
import { median } from './distribution';

/** The gaps between frames shown, as a watch saw them so far. */
export interface FrameGaps {
  readonly count: number;
  readonly totalMs: number;
  /** The gap after the last frame at the time the figures were taken. */
  readonly ongoingMs: number | null;
}

/** The intervals that the typical one is taken from. */
const recentIntervals = 30;
/** Intervals known before the first ones are judged. */
const judgedAfterIntervals = 3;

function isFreeze(gapMs: number, typicalMs: number): boolean {
  return gapMs > Math.max(3 * typicalMs, typicalMs + 150);
}

/**
 * Counts the freezes of one watch. The typical interval is the median of the
 * latest ones, which an outage does not move. The first gaps wait until a
 * few are known and are then judged against their median: a picture that
 * stays right after the first frame is a freeze too.
 */
export class GapCounter {
  private lastAt: number | undefined;
  private readonly recent: number[] = [];
  /** Gaps not judged yet: those before judgedAfterIntervals were known. */
  private readonly early: number[] = [];
  private count = 0;
  private totalMs = 0;

  frame(at: number): void {
    if (this.lastAt !== undefined) {
      const gap = at - this.lastAt;
      if (
        this.recent.length === 0 &&
        this.early.length < judgedAfterIntervals
      ) {
        this.early.push(gap);
        if (this.early.length === judgedAfterIntervals) {
          this.judgeEarly();
        }
      } else {
        this.judge(gap, median(this.recent));
      }
    }
    this.lastAt = at;
  }

  /** The watch pauses: the next frame begins a run of its own. */
  pause(): void {
    this.lastAt = undefined;
  }

  /** The gaps so far, the one after the last frame counted up to `end`. */
  upTo(end: number | null): FrameGaps {
    const trailing =
      end === null || this.lastAt === undefined ? 0 : end - this.lastAt;
    // Before any interval is known, a picture that stays past 150 ms is a
    // freeze: no frame rate makes that a wait for the next frame.
    const known = this.recent.length > 0 ? this.recent : this.early;
    const typical = known.length > 0 ? median(known) : 0;
    const pending = this.early.filter(gap => isFreeze(gap, typical));
    const ongoing = isFreeze(trailing, typical) ? trailing : null;
    const pendingMs = pending.reduce((sum, gap) => sum + gap, 0);
    return {
      count: this.count + pending.length + (ongoing === null ? 0 : 1),
      totalMs: this.totalMs + pendingMs + (ongoing ?? 0),
      ongoingMs: ongoing,
    };
  }

  private judgeEarly(): void {
    const typical = median(this.early);
    for (const gap of this.early.splice(0)) {
      this.judge(gap, typical);
    }
  }

  private judge(gap: number, typical: number): void {
    if (isFreeze(gap, typical)) {
      this.count++;
      this.totalMs += gap;
    } else {
      this.recent.push(gap);
      if (this.recent.length > recentIntervals) {
        this.recent.shift();
      }
    }
  }
}
