// When the pattern's frames and the tone's chunks are due: whatever the wall
// clock says since the start, so that timer jitter changes neither the frame
// nor the sample rate.
import { chunkMs } from './tone';

const tickMs = 5;

/** What a running clock calls: once per frame due, once per chunk due. */
export interface MediaTicks {
  frame(): void;
  chunk(): void;
}

export class MediaClock {
  private timer: ReturnType<typeof setInterval> | undefined;
  private startedAt = 0;
  private framesDue = 0;
  private chunksDue = 0;

  /**
   * `maxCatchUpChunks`: after a stall (a blocked event loop), at most this
   * many of the chunks due are sent; the rest are skipped.
   */
  constructor(
    private readonly ticks: MediaTicks,
    private readonly frameRate: number,
    private readonly maxCatchUpChunks = Infinity,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** Counts from now, also after a stop; the first frame is due at once. */
  start(): void {
    if (this.timer) {
      return;
    }
    this.startedAt = Date.now();
    this.framesDue = 0;
    this.chunksDue = 0;
    this.timer = setInterval(() => this.tick(), tickMs);
    this.tick();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const elapsed = Date.now() - this.startedAt;
    const frames = Math.floor((elapsed * this.frameRate) / 1000) + 1;
    if (frames > this.framesDue) {
      this.framesDue = frames;
      this.ticks.frame();
    }
    const chunks = Math.floor(elapsed / chunkMs) + 1;
    const send = Math.min(chunks - this.chunksDue, this.maxCatchUpChunks);
    this.chunksDue = chunks;
    for (let i = 0; i < send; i++) {
      this.ticks.chunk();
    }
  }
}
