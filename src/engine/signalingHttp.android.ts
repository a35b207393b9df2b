import {
  type HttpReply,
  maxReplyBytes,
  ReplyTooLargeError,
} from './replyLimit';

// React Native's fetch reads a whole body before it hands anything over, and
// on Android OkHttp asks for gzip and inflates it by itself, so a small reply
// could inflate without bound. The request goes through XMLHttpRequest
// instead, which lets the module:
// - ask for "Accept-Encoding: identity": OkHttp then neither asks for gzip nor
//   inflates it. React Native's networking module still inflates a reply
//   marked "Content-Encoding: gzip" by itself, so a reply marked with any
//   encoding is cut off as soon as its headers arrive;
// - cut off a reply whose Content-Length is past the limit, at its headers;
// - count the body's bytes in progress events while the native side reads
//   it, and cut it off past the limit.
// What stays unbounded: the native side reads on while the headers or a
// progress event travel to the JavaScript thread and the abort travels back,
// and it reports progress at most every 100 ms; in that time it reads at the
// network's speed (and inflates a gzip reply sent against the request) into
// native memory, which the abort frees. Nothing of it reaches JavaScript.

/** Posts JSON text; `signal` abandons the request at any point. */
export function postJson(
  url: string,
  body: string,
  signal?: AbortSignal,
): Promise<HttpReply> {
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

    xhr.open('POST', url);
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.setRequestHeader('Accept-Encoding', 'identity');
    // Bytes, so that the module decodes them as strict UTF-8 itself; as text
    // the native side would drop what it cannot decode.
    xhr.responseType = 'arraybuffer';
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== xhr.HEADERS_RECEIVED) {
        return;
      }
      const encoding = xhr.getResponseHeader('Content-Encoding');
      if (encoding !== null && encoding.trim().toLowerCase() !== 'identity') {
        cutOff(
          new TypeError(
            `Signaling reply is encoded (${encoding}) though none was asked for`,
          ),
        );
      } else if (
        Number(xhr.getResponseHeader('Content-Length')) > maxReplyBytes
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
        settle(() => resolve({ status: xhr.status, bytes }));
      }
    };
    // React Native gives no detail of a failed request to an arraybuffer
    // request; this is the error its fetch rejects with too.
    xhr.onerror = xhr.ontimeout = () =>
      settle(() => reject(new TypeError('Network request failed')));
    xhr.send(body);
  });
}

function abandoned(): Error {
  const error = new Error('Signaling exchange abandoned');
  error.name = 'AbortError';
  return error;
}
