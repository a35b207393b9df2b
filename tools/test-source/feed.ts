// The media every peer shares: one video source and one audio source, fed
// from the pattern and the tone while at least one peer exists. Each peer
// gets its own tracks on these sources, so frames are drawn once.
import { wallClock } from '../playback/clock';
import { generateFrame, PATTERN_FPS } from './pattern';
import { SendTimes } from './sendTimes';
import { CHUNK_MS, ToneGenerator } from './tone';
import { AudioSource, Track, VideoSource } from '../wrtc';

const TICK_MS = 5;
// After a stall (a blocked event loop) send at most this much catch-up audio
// rather than a burst.
const MAX_CATCH_UP_CHUNKS = 10;

export class MediaFeed {
  // Dropped on close: engine sources still alive when Node frees its
  // environment at a natural exit crash the process.
  private sources: { video: VideoSource; audio: AudioSource } | undefined = {
    video: new VideoSource(),
    audio: new AudioSource(),
  };
  private readonly tone = new ToneGenerator();
  private timer: ReturnType<typeof setInterval> | undefined;
  private startedAt = 0;
  private framesDue = 0;
  private chunksDue = 0;
  /** Counter of the next frame; it never goes back, even across pauses. */
  private nextCounter = 0;
  private wanted = false;
  private paused = false;
  readonly sendTimes = new SendTimes();

  constructor(private readonly frameRate = PATTERN_FPS) {}

  createTracks(): { video: Track; audio: Track } {
    if (!this.sources) {
      throw new Error('media feed closed');
    }
    const { video, audio } = this.sources;
    return { video: video.createTrack(), audio: audio.createTrack() };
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
    if (running && !this.timer && this.sources) {
      this.startedAt = Date.now();
      this.framesDue = 0;
      this.chunksDue = 0;
      this.timer = setInterval(() => this.tick(), TICK_MS);
      this.tick();
    } else if (!running && this.timer) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  // Sends whatever the wall clock says is due, so timer jitter does not
  // change the frame or sample rate.
  private tick(): void {
    if (!this.sources) {
      return;
    }
    const elapsed = Date.now() - this.startedAt;
    const frames = Math.floor((elapsed * this.frameRate) / 1000) + 1;
    if (frames > this.framesDue) {
      this.framesDue = frames;
      const counter = this.nextCounter++;
      const frame = generateFrame(counter);
      this.sendTimes.record(counter, wallClock());
      this.sources.video.onFrame(frame);
    }
    const chunks = Math.floor(elapsed / CHUNK_MS) + 1;
    const send = Math.min(chunks - this.chunksDue, MAX_CATCH_UP_CHUNKS);
    this.chunksDue = chunks;
    for (let i = 0; i < send; i++) {
      this.sources.audio.onData(this.tone.next());
    }
  }
}
