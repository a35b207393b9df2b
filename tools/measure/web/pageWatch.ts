// Watches playback in a page and sends it to the Node side every second:
// the figures of the page's player (when it has one) and the latency of its
// <video>.
import { type PlaybackFigures, PlaybackRecorder } from '../figures';
import type { Frame } from '../frames';
import {
  latencyFigures,
  type LatencyFigures,
  RemoteSendTimes,
  ShownFrames,
} from '../latency';
import { sendToNode } from '../pageChannel';
import { watchRenderedFrames, whenVideoAppears } from './renderedFrames';

const messageEveryMs = 1000;

/** What the watch sends, once a second and once more at the finish. */
export interface PlaybackMessage {
  readonly kind: 'playback';
  /** Null in a page without a player (the floor): latency only. */
  readonly figures: PlaybackFigures | null;
  readonly latency: LatencyFigures | null;
  /** Frames rendered so far, and those whose counter did not read. */
  readonly frames: number;
  readonly unreadableFrames: number;
  /** The last one, sent after the finish's stats sample. */
  readonly last: boolean;
}

export interface PageWatchOptions {
  /**
   * The test source's signaling API URL, where the send times are; by
   * default the one the page's player posts to.
   */
  readonly apiUrl?: string;
  /** Follow the page's player through the hooks. */
  readonly player: boolean;
  /** Hears every frame that the page's video renders. */
  readonly onFrame?: (frame: Frame) => void;
}

export interface PageWatch {
  /**
   * Stops the messages every second and sends one more, with a last stats
   * sample: call before the page stops its player. Once only; later calls
   * return the same.
   */
  finish(): Promise<void>;
}

/** Starts watching and sending every second; call before the page plays. */
export function watchPage({
  apiUrl,
  player,
  onFrame = () => {},
}: PageWatchOptions): PageWatch {
  const recorder = player ? new PlaybackRecorder() : undefined;
  const shown = new ShownFrames();
  let frames = 0;
  whenVideoAppears(video =>
    watchRenderedFrames(video, frame => {
      frames++;
      recorder?.frameShown(frame.at);
      shown.add(frame);
      onFrame(frame);
    }),
  );
  let sendTimes: RemoteSendTimes | undefined;
  let sendTimesFailed = false;
  const send = async (last: boolean): Promise<void> => {
    const figures = last ? await recorder?.finish() : recorder?.figures();
    const api = apiUrl ?? recorder?.apiUrl;
    // Asked only of a server whose frames carry the pattern, and no more
    // once it turned out not to be the test source.
    if (api !== undefined && shown.frames.length > 0 && !sendTimesFailed) {
      sendTimes ??= new RemoteSendTimes(api);
      await sendTimes.fetchFor(shown.frames).catch(() => {
        sendTimesFailed = true;
      });
    }
    const message: PlaybackMessage = {
      kind: 'playback',
      figures: figures ?? null,
      latency: sendTimes
        ? latencyFigures(shown.frames, sendTimes.sentAt)
        : null,
      frames,
      unreadableFrames: shown.unreadableFrames,
      last,
    };
    sendToNode(message);
  };
  // One message at a time: a slow fetch delays the next one.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let sending = Promise.resolve();
  let finished = false;
  const loop = (): void => {
    timer = setTimeout(() => {
      sending = send(false).then(
        () => (finished ? undefined : loop()),
        (error: unknown) => console.error('Playback watch failed', error),
      );
    }, messageEveryMs);
  };
  loop();
  let ending: Promise<void> | undefined;
  return {
    finish: () => {
      ending ??= (async () => {
        finished = true;
        clearTimeout(timer);
        await sending;
        await send(true);
      })();
      return ending;
    },
  };
}
