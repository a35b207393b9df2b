import type { SessionDescription } from '../engine';
import { capped, log } from '../log';
import { decodeUtf8 } from '../utf8';
import { WebRTCUri } from '../WebRTCUri';
import { noPreconnection, type Preconnection } from './preconnection';
import { assertSignalingTarget } from './target';
import { postJson, preconnect } from './transport';

const hasOwn = (object: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

/** A step of the exchange, as the player hooks tell it. */
export type ExchangeStep =
  // The offer is about to be posted to the signaling API URL `api`.
  | { readonly kind: 'request'; readonly api: string }
  // The reply is read: its HTTP status, its length in UTF-16 code units and
  // the URL it came from, which differs from `api` after redirects.
  | {
      readonly kind: 'reply';
      readonly status: number;
      readonly length: number;
      readonly url: string;
    };

export interface ExchangeOptions {
  /** Told of the exchange's steps as they happen. */
  readonly observe?: (step: ExchangeStep) => void;
  /** Abandons the exchange: its request is aborted. */
  readonly signal?: AbortSignal;
  /**
   * A connection made ahead by `preconnectSignaling`, which the exchange
   * takes where it reaches the same server, and closes in any case.
   */
  readonly preconnection?: Preconnection;
}

/**
 * Connects to the signaling server that the stream URL names, where the
 * platform can without sending anything (Node; browsers by a hint; not
 * Android), for an exchange of that stream URL to take. Writes no log line,
 * and fails for nothing: a stream URL that the exchange would refuse gets no
 * connection, and the exchange meets its failure itself.
 */
export function preconnectSignaling(url: string | undefined): Preconnection {
  try {
    const {
      uri: { api },
      authority,
    } = WebRTCUri.locate(url);
    assertSignalingTarget(api, authority);
    return preconnect(api);
  } catch {
    return noPreconnection;
  }
}

/**
 * Posts the offer to the signaling API that the stream URL names and returns
 * the answer. A reply that the server refuses rejects with the reply text
 * itself; every other failure rejects with the platform's own error, or the
 * module's own for an API URL that would reach another host, for a redirect
 * from https to http and for a reply past the size limit. The first request
 * goes only to the host and port that the stream URL names; that server may
 * redirect it elsewhere (see redirects.ts). `signal` abandons the exchange.
 */
export async function exchangeOffer(
  url: string | undefined,
  offerSdp: string,
  { observe, signal, preconnection }: ExchangeOptions = {},
): Promise<SessionDescription> {
  try {
    return await exchange(url, offerSdp, observe, signal, preconnection);
  } finally {
    preconnection?.close();
  }
}

async function exchange(
  url: string | undefined,
  offerSdp: string,
  observe: ExchangeOptions['observe'],
  signal: AbortSignal | undefined,
  preconnection: Preconnection | undefined,
): Promise<SessionDescription> {
  const {
    uri: { api, streamurl },
    authority,
  } = WebRTCUri.resolve(url);
  // fetch would also try other schemes (data:, file:, blob:), and the query
  // can move the authority elsewhere: only the named host and port are tried.
  assertSignalingTarget(api, authority);
  const body = JSON.stringify({ api, streamurl, sdp: offerSdp });
  log(`WebRTC request: ${capped(api)} offer=${offerSdp.length}B`);
  observe?.({ kind: 'request', api });
  const {
    status,
    url: replyUrl,
    bytes,
  } = await postJson({
    url: api,
    body,
    signal,
    preconnection,
  });
  const text = decodeUtf8(bytes);
  log(`WebRTC reply: ${text.length}B, ${status}`);
  observe?.({ kind: 'reply', status, length: text.length, url: replyUrl });

  const reply: unknown = JSON.parse(text);
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new TypeError('Signaling reply is not a JSON object');
  }
  const fields = reply as { code?: unknown; sdp?: unknown };
  if (!hasOwn(reply, 'code') || !hasOwn(reply, 'sdp') || fields.code !== 0) {
    throw text;
  }
  if (fields.sdp === null) {
    return { type: 'answer' };
  }
  if (typeof fields.sdp !== 'string') {
    throw new TypeError(`Signaling reply "sdp" is a ${typeof fields.sdp}`);
  }
  return { type: 'answer', sdp: fields.sdp };
}
