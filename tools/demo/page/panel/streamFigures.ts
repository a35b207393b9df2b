// The figures of the page's latest play, as the playback tools measure them:
// its steps from the player hooks, the engine's getStats and the latency of
// the frames that the <video> renders. Measured only while someone listens,
// that is while the panel is shown, apart from what costs nothing: the
// hooks, the connection's states and the play's first frame, which is the
// first frame of the play's own stream.
import { observePlayers, unawaited } from '../../../../src/engine';
import { PlaybackRecorder, playbackFigures } from '../../../measure/figures';
import { notReported, playbackRows } from '../../../measure/table';
import { watchRenderedFrames } from '../../../measure/web/renderedFrames';
import { type FigureRow, type Figures, unknown } from './figures';
import {
  type PlayState,
  signalingOf,
  startedPlay,
  stepPlay,
} from './playState';
import { RecentLatency } from './recentLatency';

const sampleEveryMs = 1000;
/** Ten minutes of samples while shown; the first one stays. */
const keptSamples = 600;

interface Play {
  readonly state: PlayState;
  readonly recorder: PlaybackRecorder;
  readonly latency: RecentLatency;
  /** Stats samples taken of its connection. */
  samples: number;
  cancelFirstFrame: () => void;
  /** The id of the play's own stream, once the engine reported it. */
  streamId?: string;
}

export class StreamFigures implements Figures {
  /** Waits for the next play, so that it hears that play's first step. */
  private next: PlaybackRecorder;
  private play?: Play;
  private readonly listeners = new Set<() => void>();
  /** Counts the measuring loops begun: a loop whose number is past ends. */
  private loop = 0;
  private timer?: ReturnType<typeof setTimeout>;
  private stopFrames?: () => void;

  /**
   * Call before the module runs: from then on the page's connections are
   * tapped and its plays followed. `findVideo` finds the player's video.
   */
  constructor(private readonly findVideo: () => HTMLVideoElement | null) {
    this.next = this.recorder();
    observePlayers(event => {
      const { play } = this;
      if (event.kind === 'play') {
        this.begin(startedPlay(event));
      } else if (play && event.player === play.state.player) {
        stepPlay(play.state, event);
        if (event.kind === 'stream' && play.state.connected) {
          play.streamId = event.id;
          // The video may still show the stream before: the play's first
          // frame is the first of its own stream.
          play.cancelFirstFrame();
          play.cancelFirstFrame = firstFrameOf(this.findVideo(), event.id, at =>
            play.recorder.frameShown(at),
          );
        }
      }
      this.changed();
    });
  }

  rows(): readonly FigureRow[] {
    const { play } = this;
    const figures = play?.recorder.figures() ?? playbackFigures({}, []);
    // A figure still missing once two samples had the decoded video's
    // size, or once the play ended after it was sampled, is one that the
    // engine does not give.
    // Two samples with a decoded size: the stream has come, and what is
    // missing then is what the engine does not give.
    const sized = figures.video.filter(({ width }) => width !== null).length;
    const pending =
      play === undefined ||
      (sized < 2 && (!play.state.ended || play.samples === 0));
    const rows = playbackRows(figures, play?.latency.figures() ?? null);
    return [
      { label: 'stream', value: play ? play.state.url ?? 'none' : unknown },
      { label: 'state', value: play?.state.state ?? 'no play yet' },
      {
        label: 'signaling',
        value: (play && signalingOf(play.state)) ?? unknown,
      },
      ...rows.map(([label, text]) => ({
        label,
        value: pending && text === notReported ? unknown : text,
      })),
    ];
  }

  listen(listener: () => void): () => void {
    // Each subscription counts on its own, even for the same function.
    const subscription = (): void => listener();
    this.listeners.add(subscription);
    if (this.listeners.size === 1) {
      this.measure();
    }
    return () => {
      this.listeners.delete(subscription);
      if (this.listeners.size === 0) {
        this.rest();
      }
    };
  }

  private recorder(): PlaybackRecorder {
    const recorder = new PlaybackRecorder({
      sampleEveryMs: null,
      keptSamples,
    });
    recorder.watchingFrames(this.stopFrames !== undefined);
    return recorder;
  }

  private begin(state: PlayState): void {
    const previous = this.play;
    previous?.recorder.close();
    previous?.cancelFirstFrame();
    this.play = {
      state,
      recorder: this.next,
      latency: new RecentLatency(),
      samples: 0,
      cancelFirstFrame: () => {},
    };
    this.next = this.recorder();
  }

  private measure(): void {
    const loop = ++this.loop;
    const tick = async (): Promise<void> => {
      this.watchFrames();
      const { play } = this;
      if (play && !play.state.ended) {
        await Promise.all([
          play.recorder.sampleNow(),
          play.latency.fetch(play.recorder.apiUrl),
        ]);
        play.samples += play.state.connected ? 1 : 0;
      }
    };
    const next = (): void => {
      if (loop === this.loop) {
        this.changed();
        this.timer = setTimeout(run, sampleEveryMs);
      }
    };
    // One tick at a time: a slow getStats or fetch delays the next.
    const run = (): void =>
      unawaited(tick().finally(next), 'Host panel figures');
    run();
  }

  private rest(): void {
    this.loop++;
    clearTimeout(this.timer);
    this.stopFrames?.();
    this.stopFrames = undefined;
    this.watchingFrames(false);
  }

  /** Reads the frames that the video renders, once there is one. */
  private watchFrames(): void {
    const video = this.findVideo();
    if (this.stopFrames || !video) {
      return;
    }
    this.watchingFrames(true);
    this.stopFrames = watchRenderedFrames(video, frame => {
      const { play } = this;
      // Until the video shows the play's own stream, its frames are those
      // of the play before.
      if (play?.streamId !== undefined && showsStream(video, play.streamId)) {
        play.recorder.frameShown(frame.at);
        play.latency.add(frame.counter, frame.shownAt);
      }
    });
  }

  private watchingFrames(watching: boolean): void {
    this.play?.recorder.watchingFrames(watching);
    this.next.watchingFrames(watching);
  }

  private changed(): void {
    this.listeners.forEach(listener => listener());
  }
}

/**
 * Calls `shown` with the time of the first frame that `video` renders of the
 * stream `streamId`, once it shows that stream. Returns the cancel.
 */
function firstFrameOf(
  video: HTMLVideoElement | null,
  streamId: string,
  shown: (at: number) => void,
): () => void {
  if (!video) {
    return () => {};
  }
  const stop = watchRenderedFrames(
    video,
    ({ at }) => {
      if (showsStream(video, streamId)) {
        stop();
        shown(at);
      }
    },
    false,
  );
  return stop;
}

function showsStream(video: HTMLVideoElement, streamId: string): boolean {
  const showing = video.srcObject;
  return showing instanceof MediaStream && showing.id === streamId;
}
