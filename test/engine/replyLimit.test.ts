/*
 * Checks the size limit on replies for each content encoding: a reply of exactly the limit is read
 * whole, and a longer one is cut off without its rest being held in memory. The limit applies to
 * the decoded size, so a small compressed body can exceed it.
 */
import { exchangeOffer } from '../../src/engine/signaling/exchange';
import { maxReplyBytes } from '../../src/engine/signaling/replyLimit';
import { captureLog } from '../helpers/consoleLog';
import { encodings, replyOfSize } from '../helpers/replyBodies';
import { type ReplyServer, startReplyServer } from '../helpers/replyServer';
import { until } from '../helpers/until';

const logged = captureLog();
const offer = 'v=0\r\ns=-\r\n';
let server: ReplyServer;
let streamUrl: string;

beforeAll(async () => {
  server = await startReplyServer();
  streamUrl = `webrtc://127.0.0.1:${server.port}/live/s`;
});
afterAll(() => server.close());

/** The highest heap and buffer memory while `work` runs, above the start. */
async function peakGrowth<T>(work: () => Promise<T>): Promise<number> {
  // Buffers live outside the JavaScript heap and strings inside it, so both figures are added.
  const used = () => {
    const { heapUsed, external } = process.memoryUsage();
    return heapUsed + external;
  };
  const start = used();
  let peak = start;
  const sampler = setInterval(() => (peak = Math.max(peak, used())), 1);
  try {
    // A failure of `work` is dropped here, so the growth is returned either way.
    await work().catch(() => {});
  } finally {
    clearInterval(sampler);
  }
  // Samples once more, as the timer cannot fire while synchronous code runs.
  return Math.max(peak, used()) - start;
}

describe.each(Object.entries(encodings))('a %s reply', (name, encode) => {
  test('of exactly the limit is read whole', async () => {
    const text = replyOfSize(maxReplyBytes);
    server.reply = {
      headers: name === 'identity' ? {} : { 'Content-Encoding': name },
      body: encode(text),
    };
    await expect(exchangeOffer(streamUrl, offer)).resolves.toEqual({
      type: 'answer',
      sdp: 'A',
    });
    expect(logged.at(-1)).toBe(`WebRTC reply: ${maxReplyBytes}B, 200`);
  });

  // The server keeps each response open after its body, so only a client
  // that stops reading ends it.
  test.each([
    ['one byte above the limit', maxReplyBytes + 1],
    ['of 64 MiB', 64 * 1024 * 1024],
  ])(
    '%s fails once past the limit, cut off, without holding the rest',
    async (_, size) => {
      // The body is encoded before the measuring starts, so it is part of the starting figure and
      // not of the growth.
      server.reply = {
        headers: name === 'identity' ? {} : { 'Content-Encoding': name },
        body: encode(replyOfSize(size)),
        keepOpen: true,
      };
      // The count runs on over the tests, so only its increase is checked.
      const aborted = server.aborted;
      let result: unknown;
      const growth = await peakGrowth(async () => {
        // A client that waits for the end of the kept-open response would never settle; after
        // three seconds the race yields a text, which fails the name check.
        result = await Promise.race([
          exchangeOffer(streamUrl, offer).catch((error: unknown) => error),
          new Promise(done => setTimeout(() => done('still reading'), 3000)),
        ]);
      });
      expect(result).toHaveProperty('name', 'ReplyTooLargeError');
      // Not read to its end: no reply line.
      expect(logged.at(-1)).toMatch(/^WebRTC request: /);
      await until(() => server.aborted === aborted + 1, 'the response cut off');
      // A few chunks past the limit, not the inflated size.
      expect(growth).toBeLessThan(6 * 1024 * 1024);
    },
    15_000,
  );
});
