// Figures of the page's latest play, from the player hooks and the page's
// <video>: the times from play to the signaling reply, to the answer and to
// the stream, and the frame rate and resolution shown.
import {
  observePlayers,
  type ObservedPlayer,
  type PlayerEvent,
} from '../../src/engine/hooks';
import { reportText } from '../../src/engine/unawaited';
import { type FigureRow, type Figures, unknown } from './figures';

const sampleEveryMs = 1000;

interface Play {
  readonly player: ObservedPlayer;
  readonly url: string | undefined;
  /** performance.now() of the call of play. */
  readonly at: number;
  state: string;
  // Steps of this play seen so far: a step counts only after the one before
  // it, so that a late step of a play that this one overtook is not taken
  // for its own.
  connected: boolean;
  requested: boolean;
  ended: boolean;
  reply?: { readonly ms: number; readonly status: number };
  answerMs?: number;
  streamMs?: number;
}

export class HookFigures implements Figures {
  private play?: Play;
  private readonly frames = new ShownFrames();
  private readonly listeners = new Set<() => void>();
  private readonly unobserve: () => void;
  private readonly timer: ReturnType<typeof setInterval>;

  /** Observes from now on; `findVideo` finds the player's video. */
  constructor(private readonly findVideo: () => HTMLVideoElement | null) {
    this.unobserve = observePlayers(event => {
      this.play = step(this.play, event, performance.now());
      this.changed();
    });
    this.timer = setInterval(() => {
      this.frames.sample(this.findVideo(), performance.now());
      this.changed();
    }, sampleEveryMs);
  }

  rows(): readonly FigureRow[] {
    const { play } = this;
    const video = this.findVideo();
    const width = video?.videoWidth ?? 0;
    const height = video?.videoHeight ?? 0;
    const { fps } = this.frames;
    return [
      { label: 'Stream', value: play ? play.url ?? 'none' : unknown },
      { label: 'State', value: play?.state ?? 'no play yet' },
      {
        label: 'Play → reply',
        value: play?.reply
          ? `${milliseconds(play.reply.ms)} (HTTP ${play.reply.status})`
          : unknown,
      },
      { label: 'Play → answer', value: milliseconds(play?.answerMs) },
      { label: 'Play → stream', value: milliseconds(play?.streamMs) },
      {
        label: 'Resolution',
        value: width > 0 && height > 0 ? `${width}×${height}` : unknown,
      },
      {
        label: 'Frame rate',
        value: fps === undefined ? unknown : `${fps.toFixed(1)} fps`,
      },
    ];
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  close(): void {
    this.unobserve();
    clearInterval(this.timer);
    this.frames.close();
  }

  private changed(): void {
    this.listeners.forEach(listener => listener());
  }
}

function step(
  play: Play | undefined,
  event: PlayerEvent,
  now: number,
): Play | undefined {
  if (event.kind === 'play') {
    return {
      player: event.player,
      url: event.url,
      at: now,
      state: 'negotiating',
      connected: false,
      requested: false,
      ended: false,
    };
  }
  if (play === undefined || event.player !== play.player) {
    return play;
  }
  const ms = now - play.at;
  switch (event.kind) {
    case 'stop':
    case 'dispose':
      play.state = event.kind === 'stop' ? 'stopped' : 'disposed';
      play.ended = true;
      return play;
    case 'failed':
      play.state = `failed: ${reportText(event.error)}`;
      play.ended = true;
      return play;
  }
  if (play.ended) {
    return play;
  }
  switch (event.kind) {
    case 'connection':
      play.connected = true;
      break;
    case 'request':
      play.requested = play.connected;
      break;
    case 'reply':
      if (play.requested) {
        play.reply = { ms, status: event.status };
      }
      break;
    case 'answer':
      if (play.reply) {
        play.answerMs = ms;
        play.state =
          play.streamMs === undefined ? 'answered, no stream yet' : 'playing';
      }
      break;
    case 'stream':
      if (play.connected) {
        play.streamMs ??= ms;
        play.state = 'playing';
      }
      break;
  }
  return play;
}

function milliseconds(ms: number | undefined): string {
  return ms === undefined ? unknown : `${Math.round(ms)} ms`;
}

/** Counts the frames that the video presents; the rate over each sample. */
class ShownFrames {
  private video?: HTMLVideoElement;
  private callback = 0;
  private frames = 0;
  private sampled = { frames: 0, at: 0 };
  /** Frames per second over the last sample; unknown before frames came. */
  fps?: number;

  sample(video: HTMLVideoElement | null, now: number): void {
    if (video !== null && video !== this.video) {
      this.close();
      this.video = video;
      this.watch(video);
    }
    // Over whole samples only: the one in which the frames began would
    // count short.
    const { frames, at } = this.sampled;
    if (frames > 0) {
      this.fps = ((this.frames - frames) * 1000) / (now - at);
    }
    this.sampled = { frames: this.frames, at: now };
  }

  close(): void {
    this.video?.cancelVideoFrameCallback(this.callback);
  }

  private watch(video: HTMLVideoElement): void {
    this.callback = video.requestVideoFrameCallback(() => {
      this.frames++;
      this.watch(video);
    });
  }
}
