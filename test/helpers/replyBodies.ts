import {
  brotliCompressSync,
  constants,
  deflateSync,
  gzipSync,
} from 'node:zlib';

/** A successful reply ("sdp" "A") padded with spaces to `size` bytes. */
export function replyOfSize(size: number): Buffer {
  const reply = Buffer.alloc(size, 0x20);
  reply.write('{"code":0,"sdp":"A"}');
  return reply;
}

/** The content encodings that fetch decodes, as a server writes them. */
export const encodings: Readonly<Record<string, (body: Buffer) => Buffer>> = {
  identity: body => body,
  gzip: body => gzipSync(body, { level: 9 }),
  deflate: body => deflateSync(body, { level: 9 }),
  br: body =>
    brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
};
