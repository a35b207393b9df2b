// A first-frame run as a user sees it, in a page: the page says it is
// ready, the bench names the moment of the start command, and the page
// sends how long the first rendered frame took from that command (less the
// screen's delay) and from the start of playback. No Node imports: pages
// use it, and so does the Node side for the message's shape.
import { startDelayMs } from '../../../src/app/delayedStarts';
import { sendToNode } from '../../measure/pageChannel';
import { nextRenderedFrame } from '../../measure/web/renderedFrames';

// The player screen's delay between a start command and its play, which a
// user waits through in any case: the floor waits it too, and both figures
// leave it out.
export { startDelayMs };

/** One run's figures, in milliseconds. */
export interface FirstFrameTimes {
  /** From the start command to the first frame, less startDelayMs. */
  readonly commandToFirstFrameMs: number;
  /** From the start of playback (the floor: its first step) to the first frame. */
  readonly afterPlayMs: number;
  /** From the end of the delay to the offer's post: what the run still did first. */
  readonly delayToPostMs: number;
}

/** What a run's page sends. */
export type RunMessage =
  | { readonly kind: 'ready' }
  | ({ readonly kind: 'first frame' } & FirstFrameTimes)
  | { readonly kind: 'run failed'; readonly reason: string };

/** What the bench calls, without a gesture, to name the command's moment. */
export const commandAtName = 'benchCommandAt';

/**
 * Says that the page is ready, and calls `command` at the wall-clock time
 * (Date.now()) that the bench then names, with performance.now() of that
 * moment.
 */
export function awaitCommand(command: (commandAt: number) => void): void {
  Object.assign(window, {
    [commandAtName]: (at: number) =>
      setTimeout(
        () => command(performance.now()),
        Math.max(0, at - Date.now()),
      ),
  });
  send({ kind: 'ready' });
}

/** When a run's steps happened, as performance.now(). */
export interface RunMoments {
  readonly commandAt: number;
  /** The start of playback (the floor: its first step), once it came. */
  readonly playAt?: number;
  /** The offer's post, once it came. */
  readonly postAt?: number;
}

/** A run's figures from its moments and its first frame's; a reason if it lacks one. */
export function firstFrameTimes(
  { commandAt, playAt, postAt }: RunMoments,
  frameAt: number,
): FirstFrameTimes | string {
  if (playAt === undefined || postAt === undefined) {
    return `a frame came before ${
      playAt === undefined ? 'any play' : 'the offer was posted'
    }`;
  }
  const delayEnd = commandAt + startDelayMs;
  return {
    commandToFirstFrameMs: frameAt - delayEnd,
    afterPlayMs: frameAt - playAt,
    delayToPostMs: postAt - delayEnd,
  };
}

/**
 * Times the next frame of the page's video (which must be in the page
 * already), calls `stop` and sends the run's figures from the moments that
 * `moments` then gives.
 */
export function timeFirstFrame(
  moments: () => RunMoments,
  stop: () => void,
): void {
  const video = document.querySelector('video');
  if (!video) {
    send({ kind: 'run failed', reason: 'no video element in the page' });
    return;
  }
  nextRenderedFrame(video, ({ at }) => {
    // Stopped first, so that the page plays no longer than its run.
    stop();
    const times = firstFrameTimes(moments(), at);
    send(
      typeof times === 'string'
        ? { kind: 'run failed', reason: times }
        : { kind: 'first frame', ...times },
    );
  });
}

function send(message: RunMessage): void {
  sendToNode(message);
}
