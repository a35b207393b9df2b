// What the page harness (harness.web.ts) and the tests tell each other.
import type { HostCommand } from '../../web/host/hostCommands';

export type HarnessReport =
  /** The harness runs; orders are taken from now on. */
  | { readonly kind: 'ready' }
  /** A frame presented by the page's video (requestVideoFrameCallback). */
  | {
      readonly kind: 'frame';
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
  | ({ readonly kind: 'command'; readonly command: HostCommand } & Addressed)
  | ({ readonly kind: 'error'; readonly error: string } & Addressed)
  /** A hidden frame added to the page; `sandbox` is its attribute, if any. */
  | { readonly kind: 'frame'; readonly src: string; readonly sandbox?: string };

/** The harness fetches each order from this path; the test answers. */
export const orderPath = '/e2e-harness/next-order';
