// What the page harness (harness.web.ts) and the tests tell each other.
import type { HostCommand } from '../../web/host/hostCommands';

export type HarnessReport =
  /** The harness runs; orders are taken from now on. */
  | { readonly kind: 'ready' }
  /** A frame presented by the page's video (requestVideoFrameCallback). */
  | {
      readonly kind: 'frame';
      /** performance.now() of its presentation. */
      readonly at: number;
      /** The id of the stream that the video element plays. */
      readonly stream: string | undefined;
      readonly presentedFrames: number;
      readonly currentTime: number;
      readonly paused: boolean;
      readonly muted: boolean;
    }
  /**
   * A window message, reported after every listener of the window had it;
   * `receiver` is that window's address (the page's or one of its frames').
   */
  | {
      readonly kind: 'message';
      readonly receiver: string;
      readonly origin: string;
      readonly fromThisWindow: boolean;
      readonly data: unknown;
    }
  /** The element that a pointer press landed on: its id, or its tag. */
  | { readonly kind: 'pointer'; readonly target: string }
  | { readonly kind: 'fullscreen'; readonly on: boolean }
  /** The page made a peer connection; the count of them so far. */
  | { readonly kind: 'peerConnection'; readonly made: number }
  /** A player's play began, with this URL, at performance.now() `at`. */
  | {
      readonly kind: 'play';
      readonly url: string | undefined;
      readonly at: number;
    }
  /** A connection of the page got a track: its kind, its streams' ids. */
  | {
      readonly kind: 'track';
      readonly track: string;
      readonly streams: readonly string[];
    }
  /**
   * A player stored a new connection (its 'connection' step): the URL of
   * that play, and when the play was called and when it got there.
   */
  | {
      readonly kind: 'connection';
      readonly url: string | undefined;
      readonly playedAt: number;
      readonly at: number;
    }
  /** A player handed over a remote stream: the URL of that play. */
  | {
      readonly kind: 'stream';
      readonly url: string | undefined;
      readonly id: string;
    }
  /** An order that threw, with the error's name and message. */
  | {
      readonly kind: 'thrown';
      readonly order: HarnessOrder['kind'];
      readonly error: string;
    };

/**
 * Where a command or an error goes, as a host script of the page would send
 * it: to the page's own window, or with `to` to the window of its frame of
 * that origin; `targetOrigin` is what the sender names (by default `to`, or
 * '/' for the page's own).
 */
export interface Addressed {
  readonly to?: string;
  readonly targetOrigin?: string;
}

export type HarnessOrder =
  /**
   * `repeat`: sent that many times (1 by default), at once, or `every` so
   * many milliseconds or every animation frame; `numbered`: a start's input
   * gets `?n=<k>` (or `&n=<k>`), k counting from 1, so that each URL differs.
   */
  | ({
      readonly kind: 'command';
      readonly command: HostCommand;
      readonly repeat?: number;
      readonly every?: number | 'frame';
      readonly numbered?: boolean;
    } & Addressed)
  | ({ readonly kind: 'error'; readonly error: string } & Addressed)
  /** A hidden frame added to the page; `sandbox` is its attribute, if any. */
  | { readonly kind: 'frame'; readonly src: string; readonly sandbox?: string }
  /**
   * The page's connections made from now on deliver an answer's video track
   * events before its audio's (test/helpers/videoFirst.ts).
   */
  | { readonly kind: 'videoFirst' };

/** The harness fetches each order from this path; the test answers. */
export const orderPath = '/e2e-harness/next-order';
