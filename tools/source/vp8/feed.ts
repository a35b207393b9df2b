// The media every peer shares: one video source and one audio source, fed
// from the pattern and the tone while at least one peer exists. Each peer
// gets its own tracks on these sources, so frames are drawn once.
import { wallClock } from '../../measure/clock';
import { MediaClock } from '../mediaClock';
import { generateFrame, patternFps } from '../../measure/pattern';
import { SendTimes } from '../../measure/sendTimes';
import { ToneGenerator } from '../tone';
import {
  AudioSource,
  type I420Frame,
  Track,
  VideoSource,
} from '../../platform/wrtc';

// After a stall (a blocked event loop) send at most this much catch-up audio
// rather than a burst.
const maxCatchUpChunks = 10;

export class MediaFeed {
  // Dropped on close: engine sources still alive when Node frees its
  // environment at a natural exit crash the process.
  private sources: { video: VideoSource; audio: AudioSource } | undefined = {
    video: new VideoSource(),
    audio: new AudioSource(),
  };
  private readonly tone = new ToneGenerator();
  private readonly clock: MediaClock;
  /** Counter of the next frame; it never goes back, even across pauses. */
  private nextCounter = 0;
  private wanted = false;
  private paused = false;
  readonly sendTimes = new SendTimes();
  private readonly frameListeners = new Set<(frame: I420Frame) => void>();

  constructor(frameRate = patternFps) {
    this.clock = new MediaClock(
      { frame: () => this.sendFrame(), chunk: () => this.sendChunk() },
      frameRate,
      maxCatchUpChunks,
    );
  }

  createTracks(): { video: Track; audio: Track } {
    if (!this.sources) {
      throw new Error('media feed closed');
    }
    const { video, audio } = this.sources;
    return { video: video.createTrack(), audio: audio.createTrack() };
  }

  /**
   * Hears every frame the feed draws, for a video source of a peer's own;
   * returns the unsubscribe.
   */
  onFrame(listener: (frame: I420Frame) => void): () => void {
    this.frameListeners.add(listener);
    return () => {
      this.frameListeners.delete(listener);
    };
  }

  get framesSent(): number {
    return this.nextCounter;
  }

  /** Runs while someone receives (and no pause holds it). */
  setRunning(running: boolean): void {
    this.wanted = running;
    this.apply();
  }

  /** A paused feed sends nothing, as a frozen source would. */
  setPaused(paused: boolean): void {
    this.paused = paused;
    this.apply();
  }

  /** Stops for good; call after the tracks made here are stopped. */
  close(): void {
    this.wanted = false;
    this.apply();
    this.sources = undefined;
  }

  private apply(): void {
    const running = this.wanted && !this.paused;
    if (running && this.sources) {
      this.clock.start();
    } else if (!running) {
      this.clock.stop();
    }
  }

  private sendFrame(): void {
    if (!this.sources) {
      return;
    }
    const counter = this.nextCounter++;
    const frame = generateFrame(counter);
    this.sendTimes.record(counter, wallClock());
    this.sources.video.onFrame(frame);
    this.frameListeners.forEach(listener => listener(frame));
  }

  private sendChunk(): void {
    this.sources?.audio.onData(this.tone.next());
  }
}
