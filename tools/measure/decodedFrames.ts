// The Node receiver's frames: those that the Node engine decodes from one
// video track, through a sink.
import { type I420Frame, type Track, VideoSink } from '../platform/wrtc';
import { wallTimeOf } from './clock';
import {
  type CounterFaults,
  type Frame,
  FrameTally,
  type FrameSummary,
} from './frames';
import { decodeI420FrameCounter } from './pattern';

/** Watches the decoded frames of one video track through a sink. */
export class FrameWatch {
  private readonly sink: VideoSink;
  private readonly tally: FrameTally;
  private readonly startedAt = performance.now();
  private ended = false;

  /**
   * `readCounters`: decode the test pattern's counter of every frame;
   * `listener` hears every decoded frame, once the watch has counted it.
   */
  constructor(
    track: Track,
    private readonly readCounters = true,
    private readonly listener: (frame: Frame) => void = () => {},
  ) {
    this.tally = new FrameTally(readCounters);
    this.sink = new VideoSink(track);
    this.sink.onframe = ({ frame }) => this.onFrame(frame);
  }

  get seen(): FrameSummary {
    return this.tally.seen;
  }

  get counterFaults(): CounterFaults {
    return this.tally.counterFaults;
  }

  /** Resolves with performance.now() of the first decoded frame. */
  async firstFrame(): Promise<number> {
    return (await this.tally.firstFrame()).at;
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
      return this.tally.end(performance.now(), this.startedAt);
    }
    return this.tally.seen;
  }

  private onFrame(picture: I420Frame): void {
    const at = performance.now();
    const frame: Frame = {
      at,
      shownAt: wallTimeOf(at),
      width: picture.width,
      height: picture.height,
      counter: this.readCounters ? decodeI420FrameCounter(picture) : undefined,
    };
    this.tally.add(frame);
    this.listener(frame);
  }
}
