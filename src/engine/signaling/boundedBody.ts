import { maxReplyBytes, ReplyTooLargeError } from './replyLimit';

/**
 * Reads a body's chunks while they come, up to the limit; past it the read
 * stops with ReplyTooLargeError, and the caller cuts the body off. The
 * chunks are the decoded bytes: a client that inflates a compressed body by
 * itself can turn a small reply into gigabytes.
 */
export async function readBounded(
  chunks: AsyncIterable<Uint8Array>,
): Promise<Uint8Array> {
  const kept: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of chunks) {
    size += chunk.byteLength;
    if (size > maxReplyBytes) {
      throw new ReplyTooLargeError();
    }
    kept.push(chunk);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of kept) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}
