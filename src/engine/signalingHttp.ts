import {
  type HttpReply,
  maxReplyBytes,
  ReplyTooLargeError,
} from './replyLimit';

/**
 * Posts JSON text and reads the reply body while it comes, up to the limit;
 * past it the request is cut off. Nothing of the request stays open
 * afterwards, and `signal` abandons it at any point.
 */
export async function postJson(
  url: string,
  body: string,
  signal?: AbortSignal,
): Promise<HttpReply> {
  // fetch leaves the bodies that it does not hand over (a redirect's, or a
  // 407's, which it turns into its own error) unread, holding their
  // connection. Aborting once the reply has been read, or fetch has failed,
  // releases them and cuts off nothing that is still wanted. Connection reuse
  // is fetch's own affair.
  const client = new AbortController();
  const abandon = () => client.abort();
  signal?.addEventListener('abort', abandon);
  if (signal?.aborted) {
    abandon();
  }
  try {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      // Given as text, which fetch sends as UTF-8 and, unlike a typed array
      // that Node's fetch detaches on the first send, can send again when a
      // 307 or 308 redirect asks for it.
      body,
      signal: client.signal,
    });
    return { status: response.status, bytes: await readBounded(response) };
  } finally {
    signal?.removeEventListener('abort', abandon);
    client.abort();
  }
}

// fetch inflates compressed bodies by itself, so a small reply can decode to
// gigabytes: the decoded bytes are counted as they arrive.
async function readBounded(response: Response): Promise<Uint8Array> {
  if (response.body === null) {
    return new Uint8Array(0);
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) {
      break;
    }
    size += value.byteLength;
    if (size > maxReplyBytes) {
      throw new ReplyTooLargeError();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
