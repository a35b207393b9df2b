import { onAbandon } from './abandoned';
import { readBounded } from './boundedBody';
import { noPreconnection, type Preconnection } from './preconnection';
import { assertNoDowngrade } from './redirects';
import {
  type HttpReply,
  type JsonPost,
  requestCredentials,
  requestHeaders,
  requestMethod,
} from './request';

/**
 * Posts with the browser's fetch, which follows redirects itself: with
 * `redirect: "manual"` a page gets an opaque response without the target,
 * so a target cannot be checked before the browser sends to it, only the
 * final URL afterwards, before the body is read (a page served over https
 * cannot reach http at all: mixed content). The browser refuses a reply
 * whose Location headers differ by itself. The body is read while it comes,
 * up to the limit. Nothing of the request stays open afterwards, and
 * `signal` abandons it at any point.
 */
export async function postJson({
  url,
  body,
  signal,
}: JsonPost): Promise<HttpReply> {
  // Aborting once the reply has been read, or fetch has failed, releases
  // what fetch still holds and cuts off nothing that is still wanted.
  const client = new AbortController();
  const release = onAbandon(signal, () => client.abort());
  try {
    const response = await fetch(url, {
      method: requestMethod,
      headers: requestHeaders,
      body,
      credentials: requestCredentials,
      signal: client.signal,
    });
    const replyUrl = response.url || url;
    assertNoDowngrade(url, replyUrl);
    return {
      status: response.status,
      url: replyUrl,
      bytes: await readBounded(chunksOf(response)),
    };
  } finally {
    release();
    client.abort();
  }
}

async function* chunksOf(response: Response): AsyncIterable<Uint8Array> {
  if (response.body === null) {
    return;
  }
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      return;
    }
    yield value;
  }
}

/**
 * Asks the browser to connect to the API URL's origin ahead, without a
 * request: a preconnect hint, whose anonymous mode is the exchange's own
 * ("omit": no credentials) for a server of another origin, so the browser
 * keeps the connection for the exchange's fetch. A hint of the other mode
 * would warm a connection that the fetch does not use. Closing takes the
 * hint away; the browser keeps what it made for a while of its own.
 */
export function preconnect(api: string): Preconnection {
  let origin: string;
  try {
    const url = new URL(api);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return noPreconnection;
    }
    origin = url.origin;
  } catch {
    return noPreconnection;
  }
  const link = document.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  link.crossOrigin = 'anonymous';
  document.head.appendChild(link);
  return { origin, close: () => link.remove() };
}
