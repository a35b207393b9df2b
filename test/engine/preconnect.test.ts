/*
 * Checks that the connection to the signaling server can be opened ahead of the exchange, stays
 * without a request until then, and is either used by the exchange or closed. The evidence comes
 * from both ends: a local reply server counts connections and requests, and clientSocketsTo counts
 * the sockets still open on this side. The first tests call preconnectSignaling and exchangeOffer
 * directly; the last group goes through DelayedStarts and WebRTCPlayer, where prepare runs at the
 * command and play when the delay ends.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DelayedStarts } from '../../src/app/delayedStarts';
import {
  exchangeOffer,
  preconnectSignaling,
} from '../../src/engine/signaling/exchange';
import { unawaited } from '../../src/engine/unawaited';
import { WebRTCPlayer } from '../../src/engine/WebRTCPlayer';
import { captureLog } from '../helpers/consoleLog';
import { FakeEngine, type FakeStream } from '../helpers/fakeEngine';
import {
  type ReplyServer,
  selfSignedCertificate,
  startReplyServer,
} from '../helpers/replyServer';
import { clientSocketsTo } from '../helpers/sockets';
import { until } from '../helpers/until';

// In Node the module connects ahead of the exchange without a request, and
// the exchange's client sends its request on that connection.

const logged = captureLog();
const offer = 'v=0\r\n';
const closers: Array<() => Promise<void>> = [];
afterEach(() => Promise.all(closers.splice(0).map(close => close())));

/**
 * Registers the server for closing as soon as it runs, so a test that fails midway still releases
 * its port.
 */
async function replyServer(
  options?: Parameters<typeof startReplyServer>[0],
): Promise<ReplyServer> {
  const server = await startReplyServer(options);
  closers.push(() => server.close());
  return server;
}

const streamUrlOf = (port: number, query = '') =>
  `webrtc://127.0.0.1:${port}/live/s${query}`;
/** A few turns of the event loop and its sockets. */
const turns = () => new Promise(done => setTimeout(done, 50));

test('connects without a request or a line; the exchange sends on that connection', async () => {
  const server = await replyServer();
  const preconnection = preconnectSignaling(streamUrlOf(server.port));
  expect(preconnection.origin).toBe(`http://127.0.0.1:${server.port}`);
  await until(() => server.connections === 1, 'the connection made');
  // An absence can only be checked after some time: a request sent by mistake needs these turns to
  // reach the server and be counted.
  await turns();
  expect(server.requests).toEqual([]);
  expect(logged).toEqual([]);

  await expect(
    exchangeOffer(streamUrlOf(server.port), offer, { preconnection }),
  ).resolves.toEqual({ type: 'answer', sdp: 'answer-sdp' });
  expect(server.requests).toHaveLength(1);
  // A count of two would mean that the exchange had opened a connection of its own and left the
  // prepared one unused.
  expect(server.connections).toBe(1);
  await until(() => clientSocketsTo(server.port) === 0, 'no client socket');
});

test('a preconnection that no exchange takes closes when it is let go', async () => {
  const server = await replyServer();
  const preconnection = preconnectSignaling(streamUrlOf(server.port));
  await until(() => clientSocketsTo(server.port) === 1, 'the connection made');
  preconnection.close();
  // Closing twice is allowed; the second call must neither throw nor disturb the first.
  preconnection.close();
  await until(() => clientSocketsTo(server.port) === 0, 'no client socket');
  expect(server.requests).toEqual([]);
});

test("an exchange of another server connects by itself and closes the other's", async () => {
  const first = await replyServer();
  const second = await replyServer();
  const preconnection = preconnectSignaling(streamUrlOf(first.port));
  await until(() => first.connections === 1, 'the connection made');
  // The two servers differ in port and so in origin. The exchange can't send on the connection it
  // was given, yet it still takes charge of closing it.
  await exchangeOffer(streamUrlOf(second.port), offer, { preconnection });
  expect([first.requests.length, second.requests.length]).toEqual([0, 1]);
  await until(() => clientSocketsTo(first.port) === 0, 'no client socket');
});

test.each([
  ['a scheme the exchange refuses', '?schema=ftp'],
  ['an API URL that would reach another server', '?play=@127.0.0.2:9/x'],
])('%s gets no connection', async (_, query) => {
  const server = await replyServer();
  // The play value follows the port directly in the API URL. One that begins with "@" therefore
  // turns the host and port before it into a user part, and the text after it into the host.
  const preconnection = preconnectSignaling(streamUrlOf(server.port, query));
  expect(preconnection.origin).toBe('');
  await turns();
  expect(server.connections).toBe(0);
});

test('a stream URL that the reader rejects gets none, and no error', () => {
  // Port 99999 is above 65535, so reading the URL throws; here that shows only as an empty origin,
  // and the error is left to the exchange.
  expect(preconnectSignaling('webrtc://host:99999/l/s').origin).toBe('');
});

test('a TLS handshake that fails ahead changes nothing: the exchange meets it itself', async () => {
  const server = await replyServer({ tls: selfSignedCertificate() });
  const url = streamUrlOf(server.port, '?schema=https');
  const preconnection = preconnectSignaling(url);
  await until(() => server.connections === 1, 'the handshake tried');
  // This process does not trust the certificate, so the exchange has to report the TLS error under
  // its own code, not as a failure of the preconnection.
  await expect(
    exchangeOffer(url, offer, { preconnection }),
  ).rejects.toMatchObject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });
  // On the connection made ahead, if its handshake was still under way, or
  // on one of its own.
  expect(server.requests).toEqual([]);
});

// Node reads its trusted roots once at start-up: the child trusts the
// server's certificate.
test('over TLS the handshake is made ahead and the request takes it', async () => {
  const credentials = selfSignedCertificate();
  const server = await replyServer({ tls: credentials });
  const dir = mkdtempSync(join(tmpdir(), 'trust-'));
  try {
    writeFileSync(join(dir, 'ca.pem'), credentials.cert);
    const url = streamUrlOf(server.port, '?schema=https');
    // The child waits for the test's word (a line on its input) before it
    // posts, so the test sees the handshake done and no request sent.
    const script = `
      const { exchangeOffer, preconnectSignaling } = require('./src/engine/signaling/exchange.ts');
      const preconnection = preconnectSignaling(${JSON.stringify(url)});
      process.stdin.once('data', () =>
        exchangeOffer(${JSON.stringify(url)}, 'o', { preconnection }).then(
          value => console.log(JSON.stringify({ value })),
          e => console.log(JSON.stringify({ error: e.code ?? e.name })),
        ).finally(() => process.stdin.destroy()));`;
    // The certificate has to be in the environment when the child starts. The rest of the
    // environment is passed on, and the working directory makes the script's relative requires
    // resolve.
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', '-e', script],
      {
        cwd: resolve(__dirname, '../..'),
        env: { ...process.env, NODE_EXTRA_CA_CERTS: join(dir, 'ca.pem') },
      },
    );
    let stdout = '';
    child.stdout?.on('data', (chunk: string) => (stdout += chunk));
    const exited = new Promise(done => child.on('exit', done));
    // The longer limit covers the child's start and the loading of the TypeScript sources before
    // it can connect.
    await until(() => server.connections === 1, 'the handshake made', 20_000);
    await turns();
    expect(server.requests).toEqual([]);
    child.stdin?.write('go\n');
    await exited;
    // Only the last line is the script's result; lines that the module logs go to the same output
    // ahead of it.
    expect(JSON.parse(stdout.trimEnd().split('\n').pop() ?? '')).toEqual({
      value: { type: 'answer', sdp: 'answer-sdp' },
    });
    expect(server.requests).toHaveLength(1);
    expect(server.connections).toBe(1);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);

// A start command's way, as the player screen takes it: the connection to
// the signaling server is made at the command, with the preparation, and the
// play that the delay ends takes it.
describe("a start command's preparation", () => {
  let player: WebRTCPlayer<FakeStream>;
  let starts: DelayedStarts;
  // Each play's outcome: undefined once played, else its failure.
  let plays: Array<Promise<unknown>>;
  // What the server had seen when the delay ended.
  let atDelayEnd: Array<{ connections: number; requests: number }>;
  let server: ReplyServer;

  beforeEach(async () => {
    server = await replyServer();
    // The platform's own preconnect: the player is given none.
    player = new WebRTCPlayer(new FakeEngine());
    plays = [];
    atDelayEnd = [];
    starts = new DelayedStarts(
      {
        prepare: url => player.prepare(url),
        start: (url, prepared) => {
          // The counts are copied before play is called, so they show what the preparation alone
          // did during the delay.
          atDelayEnd.push({
            connections: server.connections,
            requests: server.requests.length,
          });
          // A failure becomes the promise's value, so a play that succeeded reads as undefined and
          // one that failed shows its error in the comparison.
          plays.push(player.play(url, prepared).catch(error => error));
        },
        pause: () => unawaited(player.stop(), 'Stop'),
      },
      () => false,
    );
  });
  afterEach(() => {
    // Pending delays are cancelled first, so that none can end and start a play on a player
    // already disposed.
    starts.cancelAll();
    player.dispose();
  });

  test('its play posts on the connection made at the command: the server sees one, and no request before the delay ends', async () => {
    starts.arm(streamUrlOf(server.port));
    await until(() => server.connections === 1, 'the connection made');
    await until(() => plays.length === 1, 'the delay to end', 10_000);
    expect(await Promise.all(plays)).toEqual([undefined]);
    expect(atDelayEnd).toEqual([{ connections: 1, requests: 0 }]);
    expect(server.requests).toHaveLength(1);
    expect(server.connections).toBe(1);
    await until(() => clientSocketsTo(server.port) === 0, 'no client socket');
  });

  test.each([
    [
      'a stop',
      () => {
        // Runs within the test, when beforeEach has set starts and player; the table itself is
        // built before either has a value.
        starts.cancelAll();
        unawaited(player.stop(), 'Stop');
      },
      0,
    ],
    // Only the newer start's own connection stays, for its play.
    ['a newer start', () => starts.arm(streamUrlOf(server.port)), 1],
    [
      "the screen's end",
      () => {
        starts.cancelAll();
        player.dispose();
      },
      0,
    ],
  ])('%s closes the connection made at the command', async (_, end, left) => {
    starts.arm(streamUrlOf(server.port));
    await until(
      () => clientSocketsTo(server.port) === 1,
      'the connection made',
    );
    // At the command, not by a play.
    expect(atDelayEnd).toEqual([]);
    end();
    // The new connections are awaited before the open sockets are counted. With a newer start, one
    // socket is expected to stay, and the old one alone would satisfy that count before the second
    // connection exists: two made, one left.
    await until(() => server.connections === 1 + left, 'the connections made');
    await until(
      () => clientSocketsTo(server.port) === left,
      `${left} client socket(s) left`,
    );
    // Neither the abandoned preparation nor the newer one, whose delay is still running, has
    // posted an offer.
    expect(server.requests).toEqual([]);
  });
});
