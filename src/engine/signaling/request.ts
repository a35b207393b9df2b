// The signaling request as every platform's client sends it, and the reply
// as each hands it over: one POST of JSON text, with no cookies either way.
import type { Preconnection } from './preconnection';

/** The request's method. A redirect may turn it into a GET (redirects.ts). */
export const requestMethod = 'POST';

/** The one header that the module sets on the request. */
export const requestHeaders: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
};

/**
 * Asks for an unencoded reply, where the client lets the module ask (not in
 * browsers: there Accept-Encoding is the browser's own). A client that would
 * otherwise ask for gzip and inflate it by itself then does neither.
 */
export const identityEncoding: Readonly<Record<string, string>> = {
  'Accept-Encoding': 'identity',
};

/**
 * No cookies go with the request and none of the reply's are kept: fetch's
 * credentials mode, and the policy of the other platforms' clients.
 */
export const requestCredentials = 'omit';

/** The POST as a transport is given it. */
export interface JsonPost {
  /** The signaling API URL. */
  readonly url: string;
  /** The JSON text, sent as UTF-8. */
  readonly body: string;
  /** Abandons the request at any point. */
  readonly signal?: AbortSignal;
  /** A connection made ahead for it, which it may take. */
  readonly preconnection?: Preconnection;
}

/** A reply as the platform's HTTP client hands it over. */
export interface HttpReply {
  readonly status: number;
  /** The URL that the reply came from: the last one, after redirects. */
  readonly url: string;
  /** The decoded body (no content encoding left), at most the limit. */
  readonly bytes: Uint8Array;
}
