import { unawaited } from '../unawaited';
import { assertNoDowngrade } from './redirects';
import { noPreconnection, type Preconnection } from './preconnection';
import { maxReplyBytes, ReplyTooLargeError } from './replyLimit';
import {
  type HttpReply,
  identityEncoding,
  type JsonPost,
  requestHeaders,
  requestMethod,
} from './request';

// React Native's fetch reads a whole body before it hands anything over, and
// on Android OkHttp asks for gzip and inflates it by itself, so a small reply
// could inflate without bound. The request goes through XMLHttpRequest
// instead, which lets the module:
// - ask for "Accept-Encoding: identity": OkHttp then neither asks for gzip nor
//   inflates it. React Native's networking module still inflates a reply
//   whose last "Content-Encoding" says gzip by itself, so a reply that any
//   of its encoding headers marks as encoded is cut off as soon as its
//   headers arrive;
// - cut off a reply whose Content-Length is past the limit, at its headers;
// - count the body's bytes in progress events while the native side reads
//   it, and cut it off past the limit.
// The headers are read from getAllResponseHeaders, which keeps every one:
// React Native's getResponseHeader looks names up in a table built by
// overwriting, so of two names that differ only in letter case it sees one.
// What stays unbounded: the native side reads on while the headers or a
// progress event travel to the JavaScript thread and the abort travels back,
// and it reports progress at most every 100 ms; in that time it reads at the
// network's speed into native memory, which the abort frees. Nothing of it
// reaches JavaScript.
//
// OkHttp follows redirects natively, https to http included, and React
// Native has no setting for a request: the module learns of a redirect only
// from the final URL with the reply's headers, after the request went there.
// It then refuses a reply from http to a request that began on https.

/** Posts JSON text; `signal` abandons the request at any point. */
export function postJson({ url, body, signal }: JsonPost): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abandoned());
      return;
    }
    const xhr = new XMLHttpRequest();
    let settled = false;
    const settle = (outcome: () => void): void => {
      if (!settled) {
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        outcome();
      }
    };
    const cutOff = (error: Error): void =>
      settle(() => {
        xhr.abort();
        reject(error);
      });
    const onAbort = (): void => cutOff(abandoned());
    signal?.addEventListener('abort', onAbort);

    xhr.open(requestMethod, url);
    for (const [name, value] of Object.entries({
      ...requestHeaders,
      ...identityEncoding,
    })) {
      xhr.setRequestHeader(name, value);
    }
    // React Native's default, true, sends the app's cookies and stores the
    // server's in the app-wide cookie store, on disk; false gives the
    // request no cookie jar at all.
    xhr.withCredentials = false;
    // Bytes, so that the module decodes them as strict UTF-8 itself; as text
    // the native side would drop what it cannot decode.
    xhr.responseType = 'arraybuffer';
    // The URL that the native side read the reply from, after redirects.
    const replyUrl = (): string => xhr.responseURL || url;
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== xhr.HEADERS_RECEIVED) {
        return;
      }
      // React Native sets responseURL only after this event: checked once
      // the event is over.
      unawaited(
        Promise.resolve().then(() => {
          try {
            assertNoDowngrade(url, replyUrl());
          } catch (error) {
            cutOff(error as Error);
          }
        }),
        'Signaling redirect check',
      );
      const headers = headerValues(xhr.getAllResponseHeaders() ?? '');
      const encodings = (headers.get('content-encoding') ?? [])
        .map(encoding => encoding.toLowerCase())
        .filter(encoding => encoding !== '' && encoding !== 'identity');
      if (encodings.length > 0) {
        cutOff(
          new TypeError(
            `Signaling reply is encoded (${encodings.join(
              ', ',
            )}) though none was asked for`,
          ),
        );
      } else if (
        (headers.get('content-length') ?? []).some(
          length => Number(length) > maxReplyBytes,
        )
      ) {
        cutOff(new ReplyTooLargeError());
      }
    };
    xhr.onprogress = event => {
      if (event.loaded > maxReplyBytes) {
        cutOff(new ReplyTooLargeError());
      }
    };
    xhr.onload = () => {
      const bytes = new Uint8Array(xhr.response as ArrayBuffer);
      if (bytes.byteLength > maxReplyBytes) {
        cutOff(new ReplyTooLargeError());
      } else {
        settle(() => resolve({ status: xhr.status, url: replyUrl(), bytes }));
      }
    };
    // React Native gives no detail of a failed request to an arraybuffer
    // request; this is the error its fetch rejects with too.
    xhr.onerror = xhr.ontimeout = () =>
      settle(() => reject(new TypeError('Network request failed')));
    xhr.send(body);
  });
}

/**
 * The headers of getAllResponseHeaders ("name: value" lines, a name's values
 * joined by ", "), each name in lower case with all its values.
 */
function headerValues(all: string): Map<string, string[]> {
  const headers = new Map<string, string[]>();
  for (const line of all.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) {
      continue;
    }
    const name = line.slice(0, colon).trim().toLowerCase();
    const values = line
      .slice(colon + 1)
      .split(',')
      .map(value => value.trim());
    headers.set(name, [...(headers.get(name) ?? []), ...values]);
  }
  return headers;
}

function abandoned(): Error {
  const error = new Error('Signaling exchange abandoned');
  error.name = 'AbortError';
  return error;
}

/**
 * Nothing: neither React Native's networking module nor OkHttp can make a
 * connection without a request (docs/engine.md).
 */
export function preconnect(_api: string): Preconnection {
  return noPreconnection;
}
