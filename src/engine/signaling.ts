import type { SessionDescription } from './engine';
import type { PlayerStep } from './hooks';
import { log } from './log';
import { decodeUtf8 } from './utf8';
import { WebRTCUri } from './WebRTCUri';

const hasOwn = (object: object, key: string): boolean =>
  Object.prototype.hasOwnProperty.call(object, key);

export interface ExchangeOptions {
  /** Told of the exchange's steps as they happen. */
  readonly observe?: (
    step: Extract<PlayerStep, { kind: 'request' | 'reply' }>,
  ) => void;
}

/**
 * Posts the offer to the signaling API that the stream URL names and returns
 * the answer. A reply that the server refuses rejects with the reply text
 * itself; every other failure rejects with the platform's own error.
 */
export async function exchangeOffer(
  url: string | undefined,
  offerSdp: string,
  { observe }: ExchangeOptions = {},
): Promise<SessionDescription> {
  const { api, streamurl } = WebRTCUri.parse(url);
  // fetch would also try other schemes (data:, file:, blob:); only the two
  // that reach a signaling server may leave the module.
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(api)?.[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') {
    throw new TypeError(`Unsupported signaling API scheme in ${api}`);
  }
  // Given as text, which fetch sends as UTF-8 and, unlike a typed array that
  // Node's fetch detaches on the first send, can send again when a 307 or 308
  // redirect asks for it.
  const body = JSON.stringify({ api, streamurl, sdp: offerSdp });
  log(`WebRTC request: ${api} offer=${offerSdp.length}B`);
  observe?.({ kind: 'request', api });
  const { status, bytes } = await post(api, body);
  const text = decodeUtf8(new Uint8Array(bytes));
  log(`WebRTC reply: ${text.length}B, ${status}`);
  observe?.({ kind: 'reply', status, length: text.length });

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

/** Posts the request and reads the whole reply; nothing of it stays open. */
async function post(
  api: string,
  body: string,
): Promise<{ status: number; bytes: ArrayBuffer }> {
  // fetch leaves the bodies that it does not hand over (a redirect's, or a
  // 407's, which it turns into its own error) unread, holding their
  // connection. Aborting once the reply has been read, or fetch has failed,
  // releases them and cuts off nothing that is still wanted. Connection reuse
  // is fetch's own affair.
  const client = new AbortController();
  try {
    const response = await fetch(api, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      signal: client.signal,
    });
    return { status: response.status, bytes: await response.arrayBuffer() };
  } finally {
    client.abort();
  }
}
