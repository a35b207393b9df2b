// What the probe's page (web/page.ts) tells the probe, in console lines: a
// Playwright evaluate or binding would count as a user gesture and change
// what the page may do.
import type { ErrorReport } from './errors';

/** Times are the page's performance.now(), in milliseconds. */
export type PageReport =
  | { readonly kind: 'play'; readonly at: number }
  /** The offer, applied as the local description. */
  | { readonly kind: 'offer'; readonly sdp: string }
  /** The reply was read: the API URL posted to and the URL it came from. */
  | { readonly kind: 'reply'; readonly api: string; readonly url: string }
  /** The answer, as the exchange returned it and before it is applied. */
  | { readonly kind: 'answer'; readonly sdp: string }
  | { readonly kind: 'played'; readonly at: number }
  | { readonly kind: 'failed'; readonly error: ErrorReport }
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

/** Reports go as console.debug lines that begin with this. */
export const reportMarker = 'probe report: ';

/** The page's query parameters. */
export const urlParameter = 'url';
export const secondsParameter = 'seconds';
