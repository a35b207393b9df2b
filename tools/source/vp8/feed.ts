// The media every peer shares: the pattern and the tone, drawn once while at
// least one peer exists. Peers share one audio source; each has a video
// source of its own (PeerVideo), so that a new peer's encoder can be handed
// the current frame without the others seeing it twice.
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

// A paused encoder's one waiting frame is dropped after about a second
// (measured: a connection 0.8 s after the answer got it, 1.5 s did not); a
// little less, so that a frame is never handed twice for nothing.
const keptFrameMs = 900;

export class MediaFeed {
  // Dropped on close: engine sources still alive when Node frees its
  // environment at a natural exit crash the process.
  private audio: AudioSource | undefined = new AudioSource();
  private readonly tone = new ToneGenerator();
  private readonly clock: MediaClock;
  /** Counter of the next frame; it never goes back, even across pauses. */
  private nextCounter = 0;
  private wanted = false;
  private paused = false;
  private latest: I420Frame | undefined;
  readonly sendTimes = new SendTimes();
  private readonly frameListeners = new Set<(frame: I420Frame) => void>();

  constructor(frameRate = patternFps) {
    this.clock = new MediaClock(
      { frame: () => this.sendFrame(), chunk: () => this.sendChunk() },
      frameRate,
      maxCatchUpChunks,
    );
  }

  createAudioTrack(): Track {
    if (!this.audio) {
      throw new Error('media feed closed');
    }
    return this.audio.createTrack();
  }

  /** The frame drawn last while the feed runs; none while it is stopped. */
  get current(): I420Frame | undefined {
    return this.latest;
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
    this.audio = undefined;
  }

  private apply(): void {
    const running = this.wanted && !this.paused;
    if (running && this.audio) {
      this.clock.start();
    } else if (!running) {
      this.clock.stop();
      this.latest = undefined;
    }
  }

  private sendFrame(): void {
    if (!this.audio) {
      return;
    }
    const counter = this.nextCounter++;
    const frame = generateFrame(counter);
    this.latest = frame;
    this.sendTimes.record(counter, wallClock());
    this.frameListeners.forEach(listener => listener(frame));
  }

  private sendChunk(): void {
    this.audio?.onData(this.tone.next());
  }
}

/**
 * One peer's video: every frame the feed draws, on a source of its own.
 * A frame that reaches a sender before its encoder exists is lost, and one
 * that reaches a paused encoder (no transport yet) is kept, for about a
 * second, and encoded the moment the transport is up. `prime` hands the
 * sender the current frame once it can keep it, so that the first picture
 * goes out on connect, as a server forwarding a live stream has it, and not
 * at the next frame due; `connected` hands it again where the encoder has
 * had no frame for longer than it keeps one.
 */
export class PeerVideo {
  // Dropped on close, as the feed's own source is.
  private source: VideoSource | undefined;
  readonly track: Track;
  private readonly unsubscribe: () => void;
  private handedAt = -Infinity;

  constructor(private readonly feed: MediaFeed) {
    const source = new VideoSource();
    this.source = source;
    this.track = source.createTrack();
    this.unsubscribe = feed.onFrame(frame => this.hand(frame));
  }

  /** Call once the local answer is set (the sender's encoder exists). */
  prime(): void {
    const frame = this.feed.current;
    if (frame) {
      this.hand(frame);
    }
  }

  /** Call when the peer's connection is up. */
  connected(): void {
    if (performance.now() - this.handedAt >= keptFrameMs) {
      this.prime();
    }
  }

  /** Takes no more frames; the peer stops the track with its others. */
  close(): void {
    this.unsubscribe();
    this.source = undefined;
  }

  private hand(frame: I420Frame): void {
    this.handedAt = performance.now();
    this.source?.onFrame(frame);
  }
}
