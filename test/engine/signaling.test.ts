/*
 * Checks one offer exchange from stream URL to answer against a local HTTP server: the request
 * sent, how each kind of reply settles the promise, and the log lines. The lines come in a fixed
 * order, URL, request, reply, so the number of lines shows how far a failed exchange got. The
 * server is shared by the tests, and its requests and connection count are cleared before each
 * one, while each test that needs a reply sets its own.
 */
import { exchangeOffer } from '../../src/engine/signaling/exchange';
import { captureLog } from '../helpers/consoleLog';
import {
  type ReplyServer,
  selfSignedCertificate,
  startReplyServer,
} from '../helpers/replyServer';
import { until } from '../helpers/until';

const logged = captureLog();
const offer = 'v=0\r\no=- 1 2 IN IP4 127.0.0.1\r\ns=-\r\n';
let server: ReplyServer;
let streamUrl: string;
let api: string;

beforeAll(async () => {
  server = await startReplyServer();
  streamUrl = `webrtc://127.0.0.1:${server.port}/live/s?vhost=v`;
  // The API address takes its host, port and query from the stream URL, while the path is its own.
  api = `http://127.0.0.1:${server.port}/rtc/v1/play/?vhost=v`;
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  server.connections = 0;
});

test('posts one JSON object to the resolved API and logs each step', async () => {
  server.reply = { body: '{"code":0,"sdp":"answer-sdp"}' };
  await expect(exchangeOffer(streamUrl, offer)).resolves.toEqual({
    type: 'answer',
    sdp: 'answer-sdp',
  });
  expect(server.requests).toHaveLength(1);
  const [request] = server.requests;
  expect(request.method).toBe('POST');
  expect(request.url).toBe('/rtc/v1/play/?vhost=v');
  expect(request.headers['content-type']).toBe('application/json');
  // Member order is part of the format, so the raw text is compared.
  expect(request.body.toString('utf8')).toBe(
    JSON.stringify({ api, streamurl: streamUrl, sdp: offer }),
  );
  // The reply '{"code":0,"sdp":"answer-sdp"}' is 29 characters long, hence 29B.
  expect(logged).toEqual([
    `Url ${streamUrl} parsed to api=${api}, stream=${streamUrl}`,
    `WebRTC request: ${api} offer=${offer.length}B`,
    'WebRTC reply: 29B, 200',
  ]);
});

const answer = (sdp?: string) => ({
  type: 'answer',
  ...(sdp === undefined ? {} : { sdp }),
});
/**
 * A unique marker, so that the test can tell a refusal from an expected answer object or error
 * class.
 */
const refused = Symbol('the reply text itself');

// The status varies over the cases without deciding any: a 500 with code 0 is still an answer.
// Code must be the number zero in any spelling, and sdp must be present, though it may be null.
test.each<
  [string, number, string | Buffer, object | typeof refused | ErrorConstructor]
>([
  ['success', 200, '{"code":0,"sdp":"A"}', answer('A')],
  ['success with status 500', 500, '{"code":0,"sdp":"A"}', answer('A')],
  ['other members and order', 201, '{"x":[1],"sdp":"A","code":0}', answer('A')],
  ['code 0.0', 200, '{"code":0.0,"sdp":"A"}', answer('A')],
  ['code -0', 200, '{"code":-0,"sdp":"A"}', answer('A')],
  ['sdp null', 200, '{"code":0,"sdp":null}', answer()],
  ['code as the text "0"', 200, '{"code":"0","sdp":"A"}', refused],
  ['code null', 200, '{"code":null,"sdp":"A"}', refused],
  ['code false', 200, '{"code":false,"sdp":"A"}', refused],
  ['no code', 200, '{"sdp":"A"}', refused],
  ['no sdp', 200, '{"code":0}', refused],
  ['a non-zero code', 200, '{"code":400,"sdp":"A"}', refused],
  ['sdp a number', 200, '{"code":0,"sdp":5}', TypeError],
  ['sdp an object', 200, '{"code":0,"sdp":{}}', TypeError],
  ['an empty body', 200, '', SyntaxError],
  ['not JSON', 502, '<html>bad gateway</html>', SyntaxError],
  ['a JSON array', 200, '[{"code":0,"sdp":"A"}]', TypeError],
  ['a JSON text', 200, '"code"', TypeError],
  ['JSON null', 200, 'null', TypeError],
])('a reply with %s', async (_, status, body, expected) => {
  server.reply = { status, body };
  const result = exchangeOffer(streamUrl, offer);
  if (expected === refused) {
    // A refusal rejects with the raw reply text itself, not with an Error around it.
    await expect(result).rejects.toBe(body);
  } else if (typeof expected === 'function') {
    // The name is compared and not the class, because an error from Node's own realm would fail an
    // instanceof check.
    await expect(result).rejects.toHaveProperty('name', expected.name);
  } else {
    await expect(result).resolves.toEqual(expected);
  }
  // The reply line comes before JSON decoding, so every case has it.
  expect(logged[2]).toBe(`WebRTC reply: ${body.length}B, ${status}`);
});

test('counts reply length in UTF-16 code units', async () => {
  // The 19 ASCII characters count the same either way. The euro sign adds one code unit but three
  // bytes, the emoji two units but four bytes: 22 units against 26 bytes.
  server.reply = { body: '{"code":1,"sdp":"€😀"}' };
  await expect(exchangeOffer(streamUrl, offer)).rejects.toBe(
    '{"code":1,"sdp":"€😀"}',
  );
  // 22 code units; the body is 26 bytes long.
  expect(logged[2]).toBe('WebRTC reply: 22B, 200');
});

test('a reply that is not UTF-8 fails before the reply line', async () => {
  server.reply = {
    body: Buffer.from([
      ...Buffer.from('{"code":0,"sdp":"'),
      0xc3,
      0x28,
      0x22,
      0x7d,
    ]),
  };
  await expect(exchangeOffer(streamUrl, offer)).rejects.toHaveProperty(
    'name',
    'TypeError',
  );
  // The URL and request lines only: the reply line gives the length of the decoded text, and
  // decoding failed before there was one.
  expect(logged).toHaveLength(2);
  expect(logged[1]).toMatch(/^WebRTC request: /);
});

// Node's fetch made these its own errors (a 407) or sent the request again
// (a 421); the status decides nothing.
test.each([407, 421])('a %i is a reply like any other', async status => {
  server.reply = { status, body: '{"code":0,"sdp":"A"}' };
  await expect(exchangeOffer(streamUrl, offer)).resolves.toEqual(answer('A'));
  expect(server.requests).toHaveLength(1);
  expect(logged[2]).toBe(`WebRTC reply: 20B, ${status}`);
  // The server has no response left to finish, and none was aborted, so the client read the body
  // to its end.
  await until(() => server.pending === 0, 'no pending response');
  expect(server.aborted).toBe(0);
});

test('a rejected stream URL fails before any line or connection', async () => {
  // The letter after the port makes it no number, so parsing throws before it can log a result.
  await expect(
    exchangeOffer(`webrtc://127.0.0.1:${server.port}x/live/s`, offer),
  ).rejects.toThrow(RangeError);
  expect(logged).toEqual([]);
  expect(server.connections).toBe(0);
});

test.each(['ftp', '', 'webrtc', 'file', 'data'])(
  'an API scheme %j fails before connecting',
  async scheme => {
    // The schema parameter of the stream URL sets the scheme of the API address.
    const url = `webrtc://127.0.0.1:${server.port}/live/s?schema=${scheme}`;
    await expect(exchangeOffer(url, offer)).rejects.toHaveProperty(
      'name',
      'TypeError',
    );
    // The URL itself parses, so its line is there; the scheme fails after that and before the
    // request line.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/^Url /);
    expect(server.connections).toBe(0);
  },
);

test('an unreachable server fails with the HTTP client error', async () => {
  // Starting a server and closing it again gives a port on which nothing listens any more.
  const gone = await startReplyServer();
  await gone.close();
  await expect(
    exchangeOffer(`webrtc://127.0.0.1:${gone.port}/live/s`, offer),
  ).rejects.toHaveProperty('code', 'ECONNREFUSED');
  expect(logged.map(line => line.split(' ')[0])).toEqual(['Url', 'WebRTC']);
  expect(logged[1]).toMatch(/^WebRTC request: /);
});

test('HTTPS in any case goes over TLS and an untrusted certificate fails it', async () => {
  // The shared server speaks plain HTTP, so this test runs one of its own and closes it even when
  // a check fails.
  const tlsServer = await startReplyServer({ tls: selfSignedCertificate() });
  try {
    const url = `webrtc://127.0.0.1:${tlsServer.port}/live/s?schema=HTTPS`;
    await expect(exchangeOffer(url, offer)).rejects.toMatchObject({
      code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
    });
    // The scheme is logged as it was written, in capitals, although the connection treats it like
    // lower case.
    expect(logged[0]).toContain(`api=HTTPS://127.0.0.1:${tlsServer.port}/`);
    expect(tlsServer.connections).toBe(1);
    // The TCP connection is made and counted, but the handshake fails on the certificate, so the
    // offer is never sent.
    expect(tlsServer.requests).toEqual([]);
  } finally {
    await tlsServer.close();
  }
});
