// Watches playback in a page and reports it every second: the figures of
// the page's player (when it has one) and the latency of its <video>.
import { ConnectionTap } from '../connections';
import { type WatchedConnection, PlaybackRecorder } from '../figures';
import { latencyFigures, RemoteSendTimes, ShownFrames } from '../latency';
import { playbackReportLine } from '../pageChannel';
import {
  type RenderedFrame,
  watchRenderedFrames,
  whenVideoAppears,
} from './renderedFrames';

const REPORT_EVERY_MS = 1000;

export interface PageWatchOptions {
  /**
   * The test source's signaling API URL, where the send times are; by
   * default the one the page's player posts to.
   */
  readonly apiUrl?: string;
  /** Follow the page's player through the hooks: tap the global engine. */
  readonly player: boolean;
  /** Hears every frame that the page's video renders. */
  readonly onFrame?: (frame: RenderedFrame) => void;
}

export interface PageWatch {
  /**
   * Stops the reports every second and reports once more, with a last
   * stats sample: call before the page stops its player. Once only; later
   * calls return the same.
   */
  finish(): Promise<void>;
}

/**
 * Starts watching and reporting every second; call before the page makes
 * its connection.
 */
export function watchPage({
  apiUrl,
  player,
  onFrame = () => {},
}: PageWatchOptions): PageWatch {
  let recorder: PlaybackRecorder | undefined;
  if (player) {
    const tap = new ConnectionTap<WatchedConnection>();
    window.RTCPeerConnection = tap.wrap(window.RTCPeerConnection);
    recorder = new PlaybackRecorder(tap);
  }
  const shown = new ShownFrames();
  let frames = 0;
  whenVideoAppears(video =>
    watchRenderedFrames(video, frame => {
      frames++;
      recorder?.frameShown(frame.at);
      shown.add(frame.counter, frame.shownAt);
      onFrame(frame);
    }),
  );
  let sendTimes: RemoteSendTimes | undefined;
  let sendTimesFailed = false;
  const report = async (last: boolean): Promise<void> => {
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
    console.debug(
      playbackReportLine({
        figures: figures ?? null,
        latency: sendTimes
          ? latencyFigures(shown.frames, sendTimes.sentAt)
          : null,
        frames,
        unreadableFrames: shown.unreadableFrames,
      }),
    );
  };
  // One report at a time: a slow fetch delays the next one.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let reporting = Promise.resolve();
  let finished = false;
  const loop = (): void => {
    timer = setTimeout(() => {
      reporting = report(false).then(
        () => (finished ? undefined : loop()),
        (error: unknown) => console.error('Playback report failed', error),
      );
    }, REPORT_EVERY_MS);
  };
  loop();
  let last: Promise<void> | undefined;
  return {
    finish: () => {
      last ??= (async () => {
        finished = true;
        clearTimeout(timer);
        await reporting;
        await report(true);
      })();
      return last;
    },
  };
}
