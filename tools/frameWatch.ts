import { decodeI420FrameCounter } from './test-source/pattern';
import { type I420Frame, type Track, VideoSink } from './wrtc';

/** What a receiver saw of a video track. */
export interface FrameSummary {
  readonly frames: number;
  readonly width: number;
  readonly height: number;
  /** performance.now() of the first and last decoded frame. */
  readonly firstAt?: number;
  readonly lastAt?: number;
  /** Longest time between two decoded frames. */
  readonly maxGapMs: number;
  /** Test-pattern counters of the first and last frame, when readable. */
  readonly firstCounter?: number;
  readonly lastCounter?: number;
}

/** Watches the decoded frames of one video track through a sink. */
/** What a watch has seen before its first frame. */
export const noFrames: FrameSummary = {
  frames: 0,
  width: 0,
  height: 0,
  maxGapMs: 0,
};

export class FrameWatch {
  private summary: FrameSummary = noFrames;
  private readonly sink: VideoSink;
  private waiters: Array<(at: number) => void> = [];

  constructor(track: Track, private readonly readCounters = true) {
    this.sink = new VideoSink(track);
    this.sink.onframe = ({ frame }) => this.onFrame(frame);
  }

  get seen(): FrameSummary {
    return this.summary;
  }

  /** Resolves with the time of the first decoded frame. */
  firstFrame(): Promise<number> {
    const { firstAt } = this.summary;
    return firstAt !== undefined
      ? Promise.resolve(firstAt)
      : new Promise(resolve => this.waiters.push(resolve));
  }

  close(): void {
    this.sink.onframe = null;
    this.sink.stop();
  }

  private onFrame(frame: I420Frame): void {
    const now = performance.now();
    const first = this.summary.firstAt === undefined;
    const counter = this.readCounters
      ? decodeI420FrameCounter(frame)
      : undefined;
    this.summary = withFrame(this.summary, now, frame, counter);
    if (first) {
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
