import {
  type PlayTarget,
  type ReceiveOptions,
  receive,
  type Received,
} from './floor';
import { FrameWatch } from './decodedFrames';
import type { Frame } from './frames';
import { PeerConnection, type Track } from '../platform/wrtc';

/** The floor with the Node engine, watching its video. */
export class FloorNodeClient {
  readonly connection = new PeerConnection();
  /** Every track received, and the ids of the streams they came in. */
  readonly tracks: Track[] = [];
  readonly streamIds: string[] = [];
  private watch: FrameWatch | undefined;
  private readonly video: Promise<FrameWatch>;

  /**
   * `readCounters`: decode the test pattern's counter of every frame;
   * `onFrame` hears each decoded frame of the video.
   */
  constructor(readCounters = true, onFrame?: (frame: Frame) => void) {
    this.video = new Promise(resolve => {
      this.connection.ontrack = ({ track, streams }) => {
        this.tracks.push(track);
        this.streamIds.push(...streams.map(stream => stream.id));
        if (track.kind === 'video' && !this.watch) {
          this.watch = new FrameWatch(track, readCounters, onFrame);
          resolve(this.watch);
        }
      };
    });
  }

  play(target: PlayTarget, options?: ReceiveOptions): Promise<Received> {
    return receive(this.connection, target, options);
  }

  /** The watch of the first video track, once it has come. */
  get frames(): FrameWatch | undefined {
    return this.watch;
  }

  /** performance.now() of the first decoded video frame. */
  async firstFrame(): Promise<number> {
    return (await this.video).firstFrame();
  }

  /** Sink, then connection, then tracks: the order the engine survives. */
  close(): void {
    this.watch?.close();
    this.connection.close();
    for (const track of this.tracks.splice(0)) {
      track.stop();
    }
  }
}
