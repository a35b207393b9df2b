/**
 * The most decoded bytes that a signaling reply may have. An answer is a few
 * KB (an SDP with two media sections, their codecs and candidates, in a small
 * JSON object; the local test source's reply is 4.5 KB), so 256 KiB leaves
 * room for more than fifty times that, while a hostile or broken server can
 * make one exchange hold no more than about 1 MB (the bytes, their text, on
 * Android their base64 form), however well its reply compresses.
 */
export const maxReplyBytes = 256 * 1024;

/** A reply that passed `maxReplyBytes`; it was cut off there. */
export class ReplyTooLargeError extends Error {
  constructor() {
    super(`Signaling reply is larger than ${maxReplyBytes} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}
