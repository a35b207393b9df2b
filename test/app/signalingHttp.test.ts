import { maxReplyBytes } from '../../src/engine/replyLimit';
import { postJson } from '../../src/engine/signalingHttp';
import { encodings, replyOfSize } from '../helpers/replyBodies';
import { type ReplyServer, startReplyServer } from '../helpers/replyServer';
import { until } from '../helpers/until';

// The Android transport, through React Native's own XMLHttpRequest over the
// networking stand-in (networking.ts), against a real server.

let server: ReplyServer;
let api: string;
beforeAll(async () => {
  server = await startReplyServer();
  api = `http://127.0.0.1:${server.port}/rtc/v1/play/`;
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
});

const settle = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: Error) => `${error.name}: ${error.message}`,
  );

test('asks for an unencoded reply and reads one of exactly the limit', async () => {
  server.reply = { body: replyOfSize(maxReplyBytes) };
  const reply = await postJson(api, '{"sdp":"o"}');
  expect(reply.status).toBe(200);
  expect(Buffer.from(reply.bytes).equals(replyOfSize(maxReplyBytes))).toBe(
    true,
  );
  const [request] = server.requests;
  expect(request.headers['accept-encoding']).toBe('identity');
  expect(request.headers['content-type']).toBe('application/json');
  expect(request.body.toString()).toBe('{"sdp":"o"}');
});

// Each response stays open after its body: only a client that cuts it off
// ends it.
const cutOff: Array<[string, Record<string, string | number>, Buffer, string]> =
  [
    [
      'one byte past the limit, with its length',
      { 'Content-Length': maxReplyBytes + 1 },
      replyOfSize(maxReplyBytes + 1),
      `ReplyTooLargeError: Signaling reply is larger than ${maxReplyBytes} bytes`,
    ],
    [
      'past the limit, without a length',
      {},
      replyOfSize(4 * maxReplyBytes),
      `ReplyTooLargeError: Signaling reply is larger than ${maxReplyBytes} bytes`,
    ],
    ...['gzip', 'deflate', 'br'].map((name): (typeof cutOff)[number] => [
      `encoded with ${name}, though asked for none`,
      { 'Content-Encoding': name },
      encodings[name](replyOfSize(1024)),
      `TypeError: Signaling reply is encoded (${name}) though none was asked for`,
    ]),
  ];
test.each(cutOff)(
  'a reply %s is cut off',
  async (_, headers, body, outcome) => {
    server.reply = { headers, body, keepOpen: true };
    const aborted = server.aborted;
    expect(await settle(postJson(api, '{}'))).toBe(outcome);
    await until(() => server.aborted === aborted + 1, 'the response cut off');
  },
);

test('a signal abandons the request at once', async () => {
  const release = server.hold();
  const abandon = new AbortController();
  const posting = settle(postJson(api, '{}', abandon.signal));
  await until(() => server.requests.length === 1, 'the request sent');
  const aborted = server.aborted;
  abandon.abort();
  expect(await posting).toBe('AbortError: Signaling exchange abandoned');
  await until(() => server.aborted === aborted + 1, 'the request cut off');
  release();
});
