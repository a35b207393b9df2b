import { decodeI420FrameCounter } from './pattern';
import { type I420Frame, type Track, VideoSink } from '../platform/wrtc';

/** What a receiver saw of a video track. */
export interface FrameSummary {
  readonly frames: number;
  readonly width: number;
  readonly height: number;
  /** performance.now() of the first and last decoded frame. */
  readonly firstAt?: number;
  readonly lastAt?: number;
  /**
   * Longest time without a decoded frame: between two frames, and once the
   * watch has ended, from the last frame (or the start, if none came) to
   * the end.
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

/** One decoded frame, as the watch hands it to its listener. */
export interface DecodedFrame {
  /** performance.now() when it came. */
  readonly at: number;
  /** The test pattern's counter, when counters are read and this one reads. */
  readonly counter: number | undefined;
}

/** What a watch has seen before its first frame. */
export const noFrames: FrameSummary = {
  frames: 0,
  width: 0,
  height: 0,
  maxGapMs: 0,
};

/** Watches the decoded frames of one video track through a sink. */
export class FrameWatch {
  private summary: FrameSummary = noFrames;
  private readonly sink: VideoSink;
  private waiters: Array<(at: number) => void> = [];
  private faults: CounterFaults = { unreadable: 0, outOfOrder: 0 };
  private readonly startedAt = performance.now();
  private ended = false;

  /** `listener` hears every decoded frame, once the watch has counted it. */
  constructor(
    track: Track,
    private readonly readCounters = true,
    private readonly listener: (frame: DecodedFrame) => void = () => {},
  ) {
    this.sink = new VideoSink(track);
    this.sink.onframe = ({ frame }) => this.onFrame(frame);
  }

  get seen(): FrameSummary {
    return this.summary;
  }

  /** How far the counters read back from the frames went wrong. */
  get counterFaults(): CounterFaults {
    return this.faults;
  }

  /** Resolves with the time of the first decoded frame. */
  firstFrame(): Promise<number> {
    const { firstAt } = this.summary;
    return firstAt !== undefined
      ? Promise.resolve(firstAt)
      : new Promise(resolve => this.waiters.push(resolve));
  }

  /**
   * Ends the watch and returns what it saw: a stream that stopped before
   * the end shows as a gap.
   */
  close(): FrameSummary {
    if (!this.ended) {
      this.ended = true;
      this.sink.onframe = null;
      this.sink.stop();
      this.summary = withEnd(this.summary, performance.now(), this.startedAt);
    }
    return this.summary;
  }

  private onFrame(frame: I420Frame): void {
    const now = performance.now();
    const { firstAt, lastCounter } = this.summary;
    const counter = this.readCounters
      ? decodeI420FrameCounter(frame)
      : undefined;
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
    this.summary = withFrame(this.summary, now, frame, counter);
    this.listener({ at: now, counter });
    if (firstAt === undefined) {
      this.waiters.forEach(resolve => resolve(now));
      this.waiters = [];
    }
  }
}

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

/** Frames per second between the first and the last decoded frame. */
export function framesPerSecond({
  frames,
  firstAt,
  lastAt,
}: FrameSummary): number {
  return firstAt !== undefined && lastAt !== undefined && lastAt > firstAt
    ? ((frames - 1) * 1000) / (lastAt - firstAt)
    : 0;
}
