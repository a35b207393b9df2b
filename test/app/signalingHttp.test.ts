import { gzipSync } from 'node:zlib';
import { maxReplyBytes } from '../../src/engine/signaling/replyLimit';
import { postJson } from '../../src/engine/signaling/transport';
import { encodings, replyOfSize } from '../helpers/replyBodies';
import {
  type ReplyServer,
  selfSignedCertificate,
  startReplyServer,
} from '../helpers/replyServer';
import { until } from '../helpers/until';
import {
  appCookies,
  networkSecurity,
  trustedCertificates,
} from './signalingModule';

// The Android transport, over the stand-in of the library's signaling client
// on OkHttp (signalingModule.ts), against real servers.

let server: ReplyServer;
let api: string;
beforeAll(async () => {
  server = await startReplyServer();
  api = `http://127.0.0.1:${server.port}/rtc/v1/play/`;
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.reply = { body: '{"code":0,"sdp":"A"}' };
});

const settle = (promise: Promise<unknown>) =>
  promise.then(
    () => 'resolved',
    (error: Error) => `${error.name}: ${error.message}`,
  );

test('asks for an unencoded reply and reads one of exactly the limit', async () => {
  server.reply = { body: replyOfSize(maxReplyBytes) };
  const reply = await postJson({ url: api, body: '{"sdp":"o"}' });
  expect(reply.status).toBe(200);
  expect(reply.url).toBe(api);
  expect(Buffer.from(reply.bytes).equals(replyOfSize(maxReplyBytes))).toBe(
    true,
  );
  const [request] = server.requests;
  expect(request.headers['accept-encoding']).toBe('identity');
  expect(request.headers['content-type']).toBe('application/json');
  expect(request.body.toString()).toBe('{"sdp":"o"}');
});

const tooLarge = `ReplyTooLargeError: Signaling reply is larger than ${maxReplyBytes} bytes`;
const encoded = (name: string) =>
  `TypeError: Signaling reply is encoded (${name}) though none was asked for`;
const gzipped = gzipSync(replyOfSize(1024));

// Each response stays open after its body: only a client that cuts it off
// ends it. A reply without a length comes in pieces over time (the last
// number: bytes every 10 ms), which the native side counts as it reads.
test.each<[string, Record<string, string | number>, Buffer, string, number]>([
  [
    'one byte past the limit, with its length',
    { 'Content-Length': maxReplyBytes + 1 },
    replyOfSize(maxReplyBytes + 1),
    tooLarge,
    0,
  ],
  [
    'past the limit, without a length',
    {},
    replyOfSize(4 * maxReplyBytes),
    tooLarge,
    16 * 1024,
  ],
  ...['gzip', 'deflate', 'br'].map(
    (name): [string, Record<string, string>, Buffer, string, number] => [
      `encoded with ${name}, though asked for none`,
      { 'Content-Encoding': name },
      encodings[name](replyOfSize(1024)),
      encoded(name),
      0,
    ],
  ),
  // Two names that differ only in letter case, or one header with two
  // codings: every value counts.
  [
    'marked identity, then gzip in other letters',
    { 'content-encoding': 'identity', 'Content-Encoding': 'gzip' },
    gzipped,
    encoded('gzip'),
    0,
  ],
  [
    'marked gzip, then identity in other letters',
    { 'Content-Encoding': 'gzip', 'content-encoding': 'identity' },
    gzipped,
    encoded('gzip'),
    0,
  ],
  [
    'marked identity and gzip in one header',
    { 'Content-Encoding': 'identity, gzip' },
    gzipped,
    encoded('gzip'),
    0,
  ],
])('a reply %s is cut off', async (_, headers, body, outcome, paceBytes) => {
  server.reply = {
    headers,
    body,
    keepOpen: true,
    ...(paceBytes ? { pace: { bytes: paceBytes, everyMs: 10 } } : {}),
  };
  const aborted = server.aborted;
  expect(await settle(postJson({ url: api, body: '{}' }))).toBe(outcome);
  await until(() => server.aborted === aborted + 1, 'the response cut off');
});

test('a signal abandons the request at once', async () => {
  const release = server.hold();
  const abandon = new AbortController();
  const posting = settle(
    postJson({ url: api, body: '{}', signal: abandon.signal }),
  );
  await until(() => server.requests.length === 1, 'the request sent');
  const aborted = server.aborted;
  abandon.abort();
  expect(await posting).toBe('AbortError: Signaling exchange abandoned');
  await until(() => server.aborted === aborted + 1, 'the request cut off');
  release();
});

test("neither sends the app's cookies nor stores the server's", async () => {
  appCookies.set('127.0.0.1', new Map([['app', 'secret']]));
  try {
    server.reply = {
      headers: { 'Set-Cookie': 'session=server; Path=/' },
      body: '{"code":0,"sdp":"A"}',
    };
    await postJson({ url: api, body: '{}' });
    expect(server.requests[0].headers.cookie).toBeUndefined();
    expect([...appCookies]).toEqual([
      ['127.0.0.1', new Map([['app', 'secret']])],
    ]);
  } finally {
    appCookies.clear();
  }
});

describe('redirects, which the module follows one request at a time', () => {
  let other: ReplyServer;
  beforeEach(async () => {
    other = await startReplyServer();
  });
  afterEach(() => other.close());
  const otherApi = () => `http://127.0.0.1:${other.port}/elsewhere`;

  test('a 307 carries the request on; the reply names the URL it came from', async () => {
    server.reply = { status: 307, headers: { Location: otherApi() }, body: '' };
    const reply = await postJson({ url: api, body: '{"sdp":"o"}' });
    expect(reply.url).toBe(otherApi());
    expect(
      other.requests.map(({ method, body }) => [method, `${body}`]),
    ).toEqual([['POST', '{"sdp":"o"}']]);
  });

  // The native client follows none by itself: a step from https to http is
  // refused before anything is sent there.
  describe('from https to http', () => {
    let secure: ReplyServer;
    beforeAll(async () => {
      const credentials = selfSignedCertificate();
      trustedCertificates.push(credentials.cert);
      secure = await startReplyServer({ tls: credentials });
    });
    afterAll(async () => {
      trustedCertificates.length = 0;
      await secure.close();
    });
    const secureApi = () => `https://127.0.0.1:${secure.port}/rtc/v1/play/`;
    const offer = '{"api":"…","streamurl":"…","sdp":"v=0…"}';

    test.each([307, 308, 302])(
      'a %i is refused before anything reaches the http server',
      async status => {
        secure.reply = { status, headers: { Location: otherApi() }, body: '' };
        const before = secure.requests.length;
        expect(await settle(postJson({ url: secureApi(), body: offer }))).toBe(
          `RedirectDowngradeError: Signaling request redirected from https to http: ${secureApi()} -> ${otherApi()}`,
        );
        expect(secure.requests).toHaveLength(before + 1);
        expect(other.connections).toBe(0);
      },
    );
  });

  test('where the app does not permit clear text, an http API fails before connecting', async () => {
    networkSecurity.cleartextPermitted = false;
    try {
      expect(await settle(postJson({ url: otherApi(), body: '{}' }))).toBe(
        'TypeError: Network request failed',
      );
      expect(other.connections).toBe(0);
    } finally {
      networkSecurity.cleartextPermitted = true;
    }
  });
});
