/*
 * Runs the signaling exchange and the player against local HTTP servers that reset, redirect,
 * stall or answer late, then checks the outcome, the log lines and what stays open. Servers
 * register a closer on one shared list that is emptied after each test, so a failed test still
 * gives up its ports. The exchange tests call exchangeOffer directly, or in a child process where
 * a certificate authority has to be added. The player tests use a fake engine, except the last,
 * which plays real media from a test source through the wrtc engine.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { exchangeOffer } from '../../src/engine/signaling/exchange';
import {
  PlaySupersededError,
  WebRTCPlayer,
} from '../../src/engine/WebRTCPlayer';
import { FrameWatch } from '../../tools/measure/decodedFrames';
import { startTestSource } from '../../tools/source/vp8/testSource';
import { type Stream, wrtcEngine } from '../../tools/platform/wrtc';
import { captureLog } from '../helpers/consoleLog';
import { FakeEngine } from '../helpers/fakeEngine';
import { heldConnection } from '../helpers/heldConnection';
import {
  type ReplyServer,
  selfSignedCertificate,
  startReplyServer,
} from '../helpers/replyServer';
import { clientSocketsTo } from '../helpers/sockets';
import { until } from '../helpers/until';

const logged = captureLog();
/**
 * Two lines of five bytes, counting CR and LF: the 10B that the request lines are expected to
 * show.
 */
const offer = 'v=0\r\ns=-\r\n';
const answerBody = '{"code":0,"sdp":"answer-sdp"}';
// Larger than what the sockets buffer: a body that the client leaves unread
// keeps the server's response from finishing.
const large = ' '.repeat(8 * 1024 * 1024);
const closers: Array<() => Promise<void>> = [];
// splice(0) empties the list before any closer runs, so the next test starts with none. The
// closers are called in list order, but one does not wait for the previous one to finish.
afterEach(() => Promise.all(closers.splice(0).map(close => close())));

async function replyServer(
  options?: Parameters<typeof startReplyServer>[0],
): Promise<ReplyServer> {
  const server = await startReplyServer(options);
  closers.push(() => server.close());
  return server;
}

/** A server of the test's own that counts its open sockets. */
async function rawServer(
  handler: http.RequestListener,
): Promise<{ port: number; sockets: Set<Socket> }> {
  const server = http.createServer(handler);
  const sockets = new Set<Socket>();
  // A socket stays in the set until its close event, so an empty set means that the client's
  // connection is really gone.
  server.on('connection', socket => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
  closers.push(
    () =>
      new Promise(done => {
        // close() alone waits for open connections to end, so a socket that a client keeps would
        // hang the cleanup.
        server.closeAllConnections();
        server.close(() => done());
      }),
  );
  return { port: (server.address() as AddressInfo).port, sockets };
}

const streamUrlOf = (port: number, query = '') =>
  `webrtc://127.0.0.1:${port}/live/s${query}`;
const apiOf = (port: number) => `http://127.0.0.1:${port}/rtc/v1/play/`;
/**
 * Turns a rejection into a value. Because the handler is attached at once, a promise that rejects
 * while the test is still waiting for something else does not count as an unhandled rejection.
 */
const settle = <T>(promise: Promise<T>) =>
  promise.then(
    value => ({ value }),
    (error: unknown) => ({ error }),
  );

/** Every response that the servers began was written out to its end. */
async function expectAllReleased(...all: ReplyServer[]): Promise<void> {
  // A response also stops pending when its client cuts it off, so the wait alone proves little;
  // the zero aborted count after it shows that the bodies were drained to the end.
  await until(() => all.every(s => s.pending === 0), 'no pending response');
  expect(all.map(s => s.aborted)).toEqual(all.map(() => 0));
}

describe('the exchange with a faulty server', () => {
  test('a reset in the middle of the body fails with the HTTP client’s error and leaves no socket', async () => {
    const { port, sockets } = await rawServer((req, res) => {
      req.resume();
      req.on('end', () => {
        // The header promises 1000 bytes, but 17 are written before the socket is reset. The reset
        // waits for the write's callback, so that the client is already past the headers and in
        // the body when it comes.
        res.writeHead(200, { 'Content-Length': 1000 });
        res.write('{"code":0,"sdp":"', () => req.socket.resetAndDestroy());
      });
    });
    const result = await settle(exchangeOffer(streamUrlOf(port), offer));
    // Node's errors come from its own realm: compare codes.
    expect(result).toHaveProperty('error.code', 'ECONNRESET');
    // The body never ended, so there is no reply line.
    expect(logged).toHaveLength(2);
    // Index 0 holds the line that starts with Url, which comes before the request line.
    expect(logged[1]).toBe(`WebRTC request: ${apiOf(port)} offer=10B`);
    await until(() => sockets.size === 0, 'the reset socket closed');
  });

  test('a 204 without a body is an empty reply text: a JSON syntax error after the 0B line', async () => {
    const server = await replyServer();
    server.reply = { status: 204, body: '' };
    const result = await settle(exchangeOffer(streamUrlOf(server.port), offer));
    expect(result).toHaveProperty('error.name', 'SyntaxError');
    expect(logged.at(-1)).toBe('WebRTC reply: 0B, 204');
    await expectAllReleased(server);
  });

  // The module follows redirects as fetch does. 307 and 308 send the POST
  // with its body and headers again; 301, 302 and 303 turn it into a GET
  // without the offer, so a real signaling server would refuse it. Schemes
  // other than http(s) and loops end in a TypeError, as in fetch.
  const sent = { method: 'POST', type: 'application/json', body: true };
  // With the body gone, its Content-Type has to go too: Node leaves an absent header undefined.
  const asGet = { method: 'GET', type: undefined, body: false };
  test.each([
    [307, 'the same POST', sent],
    [308, 'the same POST', sent],
    [301, 'a GET without the offer', asGet],
    [302, 'a GET without the offer', asGet],
    [303, 'a GET without the offer', asGet],
  ])(
    'a %i redirect to another server is followed with %s',
    async (status, _, expected) => {
      const first = await replyServer();
      const second = await replyServer();
      const target = `http://127.0.0.1:${second.port}/elsewhere?x=1`;
      // The redirect carries the large body on purpose: if the client followed Location without
      // draining or dropping it, this response would stay pending and the release check at the end
      // would fail.
      first.reply = { status, headers: { Location: target }, body: large };

      const replies: unknown[] = [];
      await expect(
        exchangeOffer(streamUrlOf(first.port), offer, {
          observe: step => step.kind === 'reply' && replies.push(step),
        }),
      ).resolves.toEqual({ type: 'answer', sdp: 'answer-sdp' });
      // The reply step names where the answer came from.
      expect(replies).toEqual([
        { kind: 'reply', status: 200, length: answerBody.length, url: target },
      ]);

      // Compared as text, so the order of the keys matters. The streamurl keeps naming the first
      // server even in the copy that a 307 or 308 delivers to the second.
      const request = JSON.stringify({
        api: apiOf(first.port),
        streamurl: streamUrlOf(first.port),
        sdp: offer,
      });
      expect(first.requests.map(r => r.body.toString())).toEqual([request]);
      expect(second.requests).toHaveLength(1);
      const [redirected] = second.requests;
      expect(redirected.url).toBe('/elsewhere?x=1');
      expect(redirected.method).toBe(expected.method);
      expect(redirected.headers['content-type']).toBe(expected.type);
      expect(redirected.body.toString()).toBe(expected.body ? request : '');
      // The request line names the first server, the reply line the last.
      expect(logged.slice(1)).toEqual([
        `WebRTC request: ${apiOf(first.port)} offer=10B`,
        `WebRTC reply: ${answerBody.length}B, 200`,
      ]);
      // The redirect's own body was not handed over, yet it was released.
      await expectAllReleased(first, second);
    },
  );

  test.each([
    ['a data: URL', () => 'data:application/json,{"code":0,"sdp":"x"}'],
    ['itself, again and again', (port: number) => apiOf(port)],
  ])(
    'a redirect to %s fails with a TypeError and releases every response',
    async (_, location) => {
      const server = await replyServer();
      server.reply = {
        status: 307,
        headers: { Location: location(server.port) },
        body: large,
      };
      const result = await settle(
        exchangeOffer(streamUrlOf(server.port), offer),
      );
      expect(result).toHaveProperty('error.name', 'TypeError');
      // The Url and request lines alone: no final response was reached, so no reply line was
      // written.
      expect(logged).toHaveLength(2);
      await expectAllReleased(server);
    },
  );

  test('neither sends nor keeps cookies, across a redirect too', async () => {
    const first = await replyServer();
    const second = await replyServer();
    first.reply = {
      status: 307,
      headers: {
        Location: apiOf(second.port),
        'Set-Cookie': 'session=first; Path=/',
      },
      body: '',
    };
    second.reply = {
      headers: { 'Set-Cookie': 'session=second; Path=/' },
      body: answerBody,
    };
    await exchangeOffer(streamUrlOf(first.port), offer);
    // The second round would send back what the first one had stored. Two rounds over two servers
    // make the four requests checked below.
    await exchangeOffer(streamUrlOf(first.port), offer);
    const cookies = [...first.requests, ...second.requests].map(
      request => request.headers.cookie,
    );
    expect(cookies).toEqual([undefined, undefined, undefined, undefined]);
  });

  // Node reads its trusted roots once at start-up, so the exchange runs in a
  // child process that trusts the server's certificate: only the name then
  // decides.
  const repo = resolve(__dirname, '../..');
  // Returns the child's log lines and, apart from them, the outcome that its script prints last as
  // JSON. The script catches a rejected exchange and prints it too, so a failed exchange still
  // gives a parsable last line.
  async function exchangeTrusting(
    cert: string,
    streamUrl: string,
  ): Promise<{ lines: string[]; result: unknown }> {
    const dir = mkdtempSync(join(tmpdir(), 'trust-'));
    try {
      writeFileSync(join(dir, 'ca.pem'), cert);
      // The URL goes through JSON.stringify to become a quoted literal within the script. An error
      // crosses the process border as its name and, if it has one, its code.
      const script = `require('./src/engine/signaling/exchange.ts')
        .exchangeOffer(${JSON.stringify(streamUrl)}, 'o')
        .then(
          value => console.log(JSON.stringify({ value })),
          e => console.log(JSON.stringify({ error: { name: e.name, ...(e.code ? { code: e.code } : {}) } })),
        );`;
      const { stdout } = await promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', '-e', script],
        {
          cwd: repo,
          env: { ...process.env, NODE_EXTRA_CA_CERTS: join(dir, 'ca.pem') },
        },
      );
      const lines = stdout.trimEnd().split('\n');
      // pop() takes the outcome off the same array that is returned as lines, so the log lines
      // alone remain there.
      return { result: JSON.parse(lines.pop() ?? ''), lines };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  test.each([
    ['127.0.0.1', { value: { type: 'answer', sdp: 'answer-sdp' } }],
    [
      'signaling.invalid',
      { error: { name: 'Error', code: 'ERR_TLS_CERT_ALTNAME_INVALID' } },
    ],
  ])(
    'over HTTPS with a trusted certificate for %s',
    async (name, expected) => {
      const credentials = selfSignedCertificate(name);
      const server = await replyServer({ tls: credentials });
      const { lines, result } = await exchangeTrusting(
        credentials.cert,
        streamUrlOf(server.port, '?schema=https'),
      );
      expect(result).toEqual(expected);
      // With the wrong name the TLS handshake fails after the TCP connection is made but before
      // the POST is sent: one connection, no request, and two log lines (2 + 0). With the right
      // name the reply adds a third (2 + 1).
      const reached = 'value' in expected ? 1 : 0;
      expect(server.requests).toHaveLength(reached);
      expect(server.connections).toBe(1);
      expect(lines.map(line => line.split(' ')[0])).toEqual(
        ['Url', 'WebRTC', 'WebRTC'].slice(0, 2 + reached),
      );
    },
    30_000,
  );

  // A 307 or 308 carries the offer on; from https to http it would carry it
  // in clear text, and the answer would come back so. The module follows
  // redirects itself, so it refuses the step before anything goes there.
  test.each([307, 308, 302])(
    'a %i redirect from https to http is refused before anything reaches the http server',
    async status => {
      const credentials = selfSignedCertificate();
      const secure = await replyServer({ tls: credentials });
      const plain = await replyServer();
      secure.reply = {
        status,
        headers: { Location: apiOf(plain.port) },
        body: '',
      };
      const { lines, result } = await exchangeTrusting(
        credentials.cert,
        streamUrlOf(secure.port, '?schema=https'),
      );
      // The script adds a code when the error has one, so this also checks that the refusal
      // carries none.
      expect(result).toEqual({ error: { name: 'RedirectDowngradeError' } });
      expect(secure.requests).toHaveLength(1);
      // Counts connections, not requests: even an opened socket without a request would fail here.
      expect(plain.connections).toBe(0);
      expect(lines.map(line => line.split(' ')[0])).toEqual(['Url', 'WebRTC']);
    },
    30_000,
  );
});

describe.each([
  ['stop', (player: WebRTCPlayer<{ id: string }>) => player.stop()],
  ['dispose', (player: WebRTCPlayer<{ id: string }>) => player.dispose()],
  [
    'later play',
    // A play that fails at once, not waited for.
    (player: WebRTCPlayer<{ id: string }>) => {
      // The unsupported schema makes this play fail by itself; its rejection is swallowed so that
      // it does not surface as unhandled. What counts is that a newer play has begun.
      player.play('webrtc://127.0.0.1:9/l/s?schema=ftp').catch(() => {});
    },
  ],
])('a server that does not answer, and a %s meanwhile', (_, end) => {
  test('abandons the exchange at once: its request cut off, its play overtaken', async () => {
    const server = await replyServer();
    server.hold(); // never answers
    const engine = new FakeEngine();
    const player = new WebRTCPlayer(engine);
    // A function, so that the wait at the end asks the player afresh on each poll instead of
    // comparing with the connection held now.
    const held = () => heldConnection(player);

    const playing = settle(player.play(streamUrlOf(server.port)));
    // Ending the play before the offer has arrived would test an earlier step, not the exchange.
    await until(() => server.requests.length === 1, 'the offer posted');
    await end(player);
    expect(await playing).toEqual({ error: expect.any(PlaySupersededError) });
    const [pc] = engine.connections;
    expect(pc.remote).toBeUndefined();
    // No answer came, so there is no line of it.
    expect(logged.some(line => line.startsWith('WebRTC: got answer'))).toBe(
      false,
    );
    await until(() => server.pending === 0, 'the request cut off');
    // Here the client has to cut the request off, the opposite of the drained responses that
    // expectAllReleased demands.
    expect(server.aborted).toBe(1);
    // Nothing open but what the player holds.
    await until(
      () => engine.connections.every(c => c.closed || c === held()),
      'every other connection closed',
    );
  });
});

test('play and stop cycles against a server that never answers leave nothing open', async () => {
  const server = await replyServer();
  const engine = new FakeEngine();
  const player = new WebRTCPlayer(engine);
  const plays: Array<Promise<{ value: void } | { error: unknown }>> = [];
  for (let cycle = 0; cycle < 30; cycle++) {
    server.hold();
    plays.push(settle(player.play(streamUrlOf(server.port))));
    // The server's request list grows over the whole test, so cycle 0 waits for one request and
    // cycle 29 for thirty.
    await until(() => server.requests.length === cycle + 1, 'the offer posted');
    await player.stop();
  }
  const ended = await Promise.all(plays);
  expect(ended.every(end => 'error' in end)).toBe(true);
  await until(() => server.pending === 0, 'no request open at the server');
  expect(server.aborted).toBe(30);
  expect(engine.connections.every(pc => pc.closed)).toBe(true);
  // Each exchange's client closes its connections with it.
  await until(() => clientSocketsTo(server.port) === 0, 'no client socket');
}, 20_000);

test('a server that answers twice as slowly as the engine connects still gets playback going', async () => {
  const source = await startTestSource({ port: 0 });
  closers.push(() => source.close());
  const player = new WebRTCPlayer<Stream>(wrtcEngine);
  const watches: FrameWatch[] = [];
  // Put at the front so that the watches close and the player's stop begins before the source is
  // told to close.
  closers.unshift(async () => {
    watches.forEach(watch => watch.close());
    await player.stop();
  });
  // Has to be called before play, because it installs the callback that catches the stream. The
  // promise settles with the first stream; the watch of any later one is still listed for cleanup.
  const nextStream = () =>
    new Promise<FrameWatch>(resolveWatch => {
      player.onRemoteStream = stream => {
        const watch = new FrameWatch(stream.getVideoTracks()[0]);
        watches.push(watch);
        resolveWatch(watch);
      };
    });

  // How long the engine takes from play to the first frame, unhindered.
  const started = performance.now();
  const directWatch = nextStream();
  await player.play(source.streamUrl);
  await (await directWatch).firstFrame();
  const connectMs = performance.now() - started;
  await player.stop();
  // Waits until the source has dropped the first peer, so that the second play starts from an idle
  // source.
  await source.waitForPeerCount(0);

  // A stand-in that forwards the offer and holds the answer back for twice
  // that time.
  const slow = await replyServer();
  const answerLate = slow.hold();
  const slowWatch = nextStream();
  const playing = player.play(streamUrlOf(slow.port));
  await until(() => slow.requests.length === 1, 'the offer posted');
  // The body is passed on unchanged, so its api and streamurl still name the slow server while the
  // source answers the offer.
  const forwarded = await fetch(source.apiUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: slow.requests[0].body.toString(),
  });
  // The real answer has to be in place before answerLate() lets the held response go.
  slow.reply = { status: forwarded.status, body: await forwarded.text() };
  // If the direct play took 400 ms to its first frame, the answer is held for another 800 ms here.
  await new Promise(done => setTimeout(done, 2 * connectMs));
  answerLate();
  await playing;

  const watch = await slowWatch;
  await watch.firstFrame();
  // Relies on seen giving a new object at each read; with a shared one the frame count could never
  // get ahead of itself.
  const before = watch.seen;
  await until(() => watch.seen.frames > before.frames + 5, 'frames advancing');
  // Without an earlier counter the bound is Infinity, which nothing exceeds, so a missing counter
  // fails the test instead of passing unnoticed.
  expect(watch.seen.lastCounter).toBeGreaterThan(
    before.lastCounter ?? Infinity,
  );
  await player.stop();
  await source.waitForPeerCount(0);
  await expectAllReleased(slow);
}, 60_000);
