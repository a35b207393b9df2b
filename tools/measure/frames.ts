// Frames as a receiver saw them, one type for both realms: decoded by the
// Node engine (decodedFrames.ts) or rendered by a page's <video>
// (web/renderedFrames.ts). No engine or Node imports: pages use it.

/** One frame that a receiver showed. */
export interface Frame {
  /** performance.now() of the receiver's realm when it came. */
  readonly at: number;
  /** When it was shown, on the wall clock (see clock.ts). */
  readonly shownAt: number;
  readonly width: number;
  readonly height: number;
  /** The test pattern's counter, when counters are read and this one reads. */
  readonly counter: number | undefined;
}

/** What a receiver saw of a video track. */
export interface FrameSummary {
  readonly frames: number;
  readonly width: number;
  readonly height: number;
  /** performance.now() of the first, the second and the last frame. */
  readonly firstAt?: number;
  readonly secondAt?: number;
  readonly lastAt?: number;
  /**
   * Longest time without a frame: between two frames, and once the watch
   * has ended, from the last frame (or the start, if none came) to the end.
   */
  readonly maxGapMs: number;
  /** Once the watch has ended: from the last frame (or the start) to the end. */
  readonly trailingGapMs?: number;
  /** Test-pattern counters of the first and last frame, when readable. */
  readonly firstCounter?: number;
  readonly lastCounter?: number;
}

/**
 * When counters are read: frames whose counter could not be read, and
 * readable frames whose counter was not above the one before.
 */
export interface CounterFaults {
  readonly unreadable: number;
  readonly outOfOrder: number;
}

/** What a watch has seen before its first frame. */
export const noFrames: FrameSummary = {
  frames: 0,
  width: 0,
  height: 0,
  maxGapMs: 0,
};

/** A summary with one more frame, seen at `at`, whatever watched it. */
export function withFrame(
  summary: FrameSummary,
  at: number,
  { width, height }: { readonly width: number; readonly height: number },
  counter: number | undefined,
): FrameSummary {
  const { frames, firstAt, lastAt, maxGapMs, firstCounter } = summary;
  return {
    frames: frames + 1,
    width,
    height,
    firstAt: firstAt ?? at,
    ...(firstAt === undefined ? {} : { secondAt: summary.secondAt ?? at }),
    lastAt: at,
    maxGapMs: lastAt === undefined ? 0 : Math.max(maxGapMs, at - lastAt),
    firstCounter: firstCounter ?? counter,
    lastCounter: counter ?? summary.lastCounter,
  };
}

/**
 * A summary of a watch that began at `startedAt` and ended at `endedAt`:
 * the time after the last frame (or since the start, if none came) is a gap.
 */
export function withEnd(
  summary: FrameSummary,
  endedAt: number,
  startedAt: number,
): FrameSummary {
  const trailingGapMs = endedAt - (summary.lastAt ?? startedAt);
  return {
    ...summary,
    maxGapMs: Math.max(summary.maxGapMs, trailingGapMs),
    trailingGapMs,
  };
}

/** Frames per second between the first and the last frame. */
export function framesPerSecond({
  frames,
  firstAt,
  lastAt,
}: FrameSummary): number {
  return firstAt !== undefined && lastAt !== undefined && lastAt > firstAt
    ? ((frames - 1) * 1000) / (lastAt - firstAt)
    : 0;
}

/**
 * The frames of one watch, whatever shows them: their summary, the faults of
 * their counters, and the first frame, which is the one first-frame timer.
 */
export class FrameTally {
  private summary: FrameSummary = noFrames;
  private faults: CounterFaults = { unreadable: 0, outOfOrder: 0 };
  private first: Frame | undefined;
  private waiters: Array<(frame: Frame) => void> = [];

  /** `readCounters`: whether frames carry counters to check. */
  constructor(private readonly readCounters: boolean) {}

  get seen(): FrameSummary {
    return this.summary;
  }

  /** How far the counters read back from the frames went wrong. */
  get counterFaults(): CounterFaults {
    return this.faults;
  }

  add(frame: Frame): void {
    const { lastCounter } = this.summary;
    const { counter } = frame;
    if (this.readCounters) {
      const { unreadable, outOfOrder } = this.faults;
      this.faults = {
        unreadable: unreadable + (counter === undefined ? 1 : 0),
        outOfOrder:
          outOfOrder +
          (counter !== undefined &&
          lastCounter !== undefined &&
          counter <= lastCounter
            ? 1
            : 0),
      };
    }
    this.summary = withFrame(this.summary, frame.at, frame, counter);
    if (this.first === undefined) {
      this.first = frame;
      this.waiters.forEach(resolve => resolve(frame));
      this.waiters = [];
    }
  }

  /** Resolves with the first frame. */
  firstFrame(): Promise<Frame> {
    const { first } = this;
    return first !== undefined
      ? Promise.resolve(first)
      : new Promise(resolve => this.waiters.push(resolve));
  }

  /** The summary of a watch that began at `startedAt` and ends at `at`. */
  end(at: number, startedAt: number): FrameSummary {
    this.summary = withEnd(this.summary, at, startedAt);
    return this.summary;
  }
}
