import { maxReplyBytes, ReplyTooLargeError } from './replyLimit';

/**
 * Reads a fetch response's body while it comes, up to the limit; past it
 * the read stops with ReplyTooLargeError. fetch inflates compressed bodies by
 * itself, so a small reply can decode to gigabytes: the decoded bytes are
 * counted.
 */
export async function readBoundedBody(response: Response): Promise<Uint8Array> {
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
