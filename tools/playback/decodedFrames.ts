// The Node receiver's side of the latency: reads the test pattern's counter
// off every decoded frame of a video track, through a sink.
import { decodeI420FrameCounter } from '../test-source/pattern';
import { type Track, VideoSink } from '../wrtc';
import { wallClock } from './clock';
import { ShownFrames } from './latency';

export class DecodedFrames {
  readonly shown = new ShownFrames();
  private readonly sink: VideoSink;

  /** `onFrame` hears the performance.now() of each decoded frame. */
  constructor(track: Track, onFrame: (at: number) => void = () => {}) {
    this.sink = new VideoSink(track);
    this.sink.onframe = ({ frame }) => {
      const shownAt = wallClock();
      onFrame(performance.now());
      this.shown.add(decodeI420FrameCounter(frame), shownAt);
    };
  }

  close(): void {
    this.sink.onframe = null;
    this.sink.stop();
  }
}
