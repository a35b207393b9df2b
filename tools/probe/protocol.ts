// What the probe's page (web/page.ts) sends the probe, as page messages
// (../measure/pageChannel.ts), and the limits that both sides keep to.

/** Times are the page's performance.now(), in milliseconds. */
export type ProbeMessage =
  | { readonly kind: 'play'; readonly at: number }
  /** The offer, applied as the local description. */
  | { readonly kind: 'offer'; readonly sdp: string }
  /** The reply was read: the API URL posted to and the URL it came from. */
  | { readonly kind: 'reply'; readonly api: string; readonly url: string }
  /** The answer, as the exchange returned it and before it is applied. */
  | { readonly kind: 'answer'; readonly sdp: string }
  | { readonly kind: 'played'; readonly at: number }
  /** The play failed, or a step gave up: the error's text with its causes. */
  | { readonly kind: 'failed'; readonly error: string }
  /** A rendered frame: its size and the test pattern's counter, if any. */
  | {
      readonly kind: 'frame';
      readonly at: number;
      readonly width: number;
      readonly height: number;
      readonly counter?: number;
    }
  /** The watch ended at `at`; the player has stopped since. */
  | { readonly kind: 'done'; readonly at: number };

/** The page's query parameters. */
export const urlParameter = 'url';
export const secondsParameter = 'seconds';

/**
 * From play to the answer applied: a server that does not answer, or
 * answers drop by drop, is given up after this long.
 */
export const exchangeLimitMs = 5_000;
/** The last stats sample and the last send times, after the watch. */
export const finishLimitMs = 3_000;
