// A video track of one peer whose first picture stays on the receiver's
// screen for a while: what a receiver sees of a publisher whose first frame
// its engine holds (as engines do with a first VP8 frame that lacks a
// PictureID). Frames pass once the peer is connected until the engine says
// that one went out; then none for the hold, then all again.
import { unawaited } from '../../../src/engine';
import {
  type I420Frame,
  type PeerConnection,
  type StatsEntry,
  type Track,
  VideoSource,
} from '../../platform/wrtc';

// The encoder drops its first few frames (its start bitrate is low for the
// size): frames pass this far apart until the engine says that one went
// out, which it does well within this time, so one reaches the receiver.
const passEveryMs = 150;

interface OutboundEntry extends StatsEntry {
  readonly kind?: string;
  readonly framesSent?: number;
}

export class HeldFirstPicture {
  private readonly source = new VideoSource();
  readonly track: Track = this.source.createTrack();
  private phase: 'first' | 'held' | 'moving' = 'first';
  private passedAt = -Infinity;
  private asking = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    private readonly connection: PeerConnection,
    private readonly holdMs: number,
  ) {}

  /** Each frame of the feed. */
  frame(frame: I420Frame): void {
    if (this.closed) {
      return;
    }
    if (this.phase === 'moving') {
      this.source.onFrame(frame);
    } else if (
      this.phase === 'first' &&
      this.connection.connectionState === 'connected'
    ) {
      const now = performance.now();
      if (now - this.passedAt >= passEveryMs) {
        this.passedAt = now;
        this.source.onFrame(frame);
      }
      this.askWhetherSent();
    }
  }

  /** Passes no more frames; the peer stops the track with its others. */
  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
  }

  // A connection closed under the question is no failure.
  private readonly unlessClosed = (error: unknown): void => {
    if (!this.closed) {
      throw error;
    }
  };

  private askWhetherSent(): void {
    if (this.asking) {
      return;
    }
    this.asking = true;
    unawaited(
      this.connection.getStats().then(report => {
        this.asking = false;
        if (this.closed) {
          return;
        }
        const sent = [...report.values()].some(
          (entry: OutboundEntry) =>
            entry.type === 'outbound-rtp' &&
            entry.kind === 'video' &&
            (entry.framesSent ?? 0) > 0,
        );
        if (sent && this.phase === 'first') {
          this.phase = 'held';
          this.timer = setTimeout(() => (this.phase = 'moving'), this.holdMs);
        }
      }, this.unlessClosed),
      'Held first picture: asking whether it was sent',
    );
  }
}
