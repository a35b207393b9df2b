/*
 * Checks that a peer connection made ahead of its play is taken over by that play or closed. Tests
 * compare what the fake engine journals, what the local server receives and what the player
 * reports as events. The server is shared by the tests, while the engine, the player and the
 * records are new for each. A preparation runs in the background, so a test waits for a journal
 * step or a local description before it acts, or holds an engine step and releases it later to fix
 * the order.
 */
import { observePlayers, type PlayerEvent } from '../../src/engine/hooks';
import {
  PlaySupersededError,
  WebRTCPlayer,
} from '../../src/engine/WebRTCPlayer';
import { captureLog } from '../helpers/consoleLog';
import { heldConnection } from '../helpers/heldConnection';
import { FakeEngine, type FakeStream } from '../helpers/fakeEngine';
import { type ReplyServer, startReplyServer } from '../helpers/replyServer';
import { sleep, until } from '../helpers/until';

// A start's connection made during its delay: the play then only posts.

// Before the log is captured no more: a preparation that a test left (a
// newer one, say) goes, and its lines cannot outlive the test.
afterEach(async () => {
  player.dispose();
  await settled();
});
const logged = captureLog();
let server: ReplyServer;
let url: string;
let engine: FakeEngine;
let player: WebRTCPlayer<FakeStream>;
let preconnected: Array<string | undefined>;
let closedPreconnections: number;
let events: PlayerEvent[];
let unobserve: () => void;

/**
 * The observer is not bound to one player, so events are narrowed to the current one, read at the
 * time of the call.
 */
const kinds = () =>
  events.filter(event => event.player === player).map(event => event.kind);
/**
 * Creation is journaled as "create ..." while later steps begin with the connection's name, so
 * "pc1.createOffer" is not counted.
 */
const creates = () =>
  engine.journal.filter(step => step.startsWith('create')).length;
const posted = () =>
  server.requests.map(
    request => (JSON.parse(request.body.toString()) as { sdp: string }).sdp,
  );
/** Lets the preparation's steps run: a task, then the fake engine's. */
const settled = () => sleep(5);

beforeAll(async () => {
  server = await startReplyServer();
  url = `webrtc://127.0.0.1:${server.port}/live/s`;
});
afterAll(() => server.close());
beforeEach(() => {
  server.reply = { body: '{"code":0,"sdp":"answer-sdp"}' };
  // The server outlives each test, so requests left here would show up in the next test's
  // posted().
  server.requests.length = 0;
  engine = new FakeEngine();
  preconnected = [];
  closedPreconnections = 0;
  player = new WebRTCPlayer(engine, {
    preconnect: target => {
      preconnected.push(target);
      // A connection to another origin: the exchange leaves it, and closes it.
      return {
        origin: 'http://192.0.2.1:1985',
        close: () => closedPreconnections++,
      };
    },
  });
  events = [];
  // The callback reads `events` when it runs: an observer left from an earlier test would push
  // each event into the new array a second time.
  unobserve = observePlayers(event => events.push(event));
});
afterEach(() => unobserve());

test('prepare makes the connection and applies its offer at once; nothing reaches the server until the play, which only posts', async () => {
  const prepared = player.prepare(url);
  // No await stands between the two lines, so prepare has to call preconnect itself, before any
  // asynchronous step.
  expect(preconnected).toEqual([url]);
  await until(() => engine.journal.length === 5, 'the preparation');
  expect(engine.journal).toEqual([
    'create {"sdpSemantics":"unified-plan"}',
    'pc1.addTransceiver audio {"direction":"recvonly"}',
    'pc1.addTransceiver video {"direction":"recvonly"}',
    'pc1.createOffer {"mandatory":{"OfferToReceiveAudio":true,"OfferToReceiveVideo":true}}',
    'pc1.setLocalDescription offer',
  ]);
  expect(logged).toEqual([
    'WebRTC: createPeerConnection done',
    'WebRTC: Setup PC done, A|V RecvOnly',
  ]);
  // Gives a post sent too early the time to arrive; without it the empty list would prove little.
  await settled();
  expect(server.requests).toEqual([]);
  expect(heldConnection(player)).toBeUndefined();

  await player.play(url, prepared);
  expect(creates()).toBe(1);
  expect(engine.journal.at(-1)).toBe('pc1.setRemoteDescription answer');
  expect(posted()).toEqual([engine.offerSdp]);
  expect(heldConnection(player)).toBe(engine.connections[0]);
  // The offer is logged when the play takes it, not when it is made, with its line breaks escaped
  // and the ICE password masked.
  expect(logged.slice(2, 3)).toEqual([
    `WebRTC: createOffer, offer is ${engine
      .offerSdp!.replace(/\r\n/g, '\\r\\n')
      .replace('ice-pwd:secret', 'ice-pwd:***')}`,
  ]);
  // Connection and offer were made before the play, yet their events follow 'play': they are
  // reported once the play takes them over.
  expect(kinds()).toEqual([
    'prepare',
    'prepared',
    'play',
    'connection',
    'offer',
    'request',
    'reply',
    'handshake',
    'answer',
  ]);
});

test.each([
  ['complete', 'the local description with its candidates'],
  ['gathering', 'the offer as made'],
])('with ICE gathering %s when the play comes, it posts %s', async state => {
  const prepared = player.prepare(url);
  await until(() => engine.connections[0]?.local !== undefined, 'offer');
  const [pc] = engine.connections;
  const withCandidates = `${engine.offerSdp}a=candidate:1 1 udp 1 127.0.0.1 9 typ host\r\n`;
  pc.gathered = { type: 'offer', sdp: withCandidates };
  // The state stays as set here for the whole play, so with 'gathering' the play must post without
  // waiting for candidates.
  pc.iceGatheringState = state;
  await player.play(url, prepared);
  expect(posted()).toEqual([
    state === 'complete' ? withCandidates : engine.offerSdp,
  ]);
});

test('a play while a connection is held closes it only once the prepared one is ready', async () => {
  await player.play(url);
  const [held] = engine.connections;
  // Only the second connection's offer is held, as the first play is already done.
  const offer = engine.hold('createOffer');
  const prepared = player.prepare(url);
  const playing = player.play(url, prepared);
  await until(() => engine.journal.at(-1)?.includes('createOffer') === true);
  // The play now waits for its preparation; the pause gives a close that comes too early time to
  // show.
  await settled();
  expect(held.closed).toBe(false);
  offer();
  await playing;
  expect(held.closed).toBe(true);
  expect(heldConnection(player)).toBe(engine.connections[1]);
});

describe.each([
  ['a stop', () => player.stop()],
  ['a newer prepare', () => player.prepare(url)],
  ['dispose', () => player.dispose()],
])('%s gives up a prepared connection', (_, giveUp) => {
  test('once made: it is closed, and its play makes its own', async () => {
    const prepared = player.prepare(url);
    await until(() => engine.connections[0]?.local !== undefined, 'offer');
    await giveUp();
    await settled();
    expect(engine.connections[0].closed).toBe(true);
    expect(kinds()).toContain('unprepared');
    // The handle is out of date by now. The play must not fail on it, nor reuse the closed
    // connection, even after dispose.
    await player.play(url, prepared);
    expect(heldConnection(player)).not.toBe(engine.connections[0]);
    // After a newer prepare there are three connections: the first closed, the newer preparation's
    // and the play's own, so two are open. After a stop or dispose only the play's own is.
    expect(engine.connections.filter(pc => !pc.closed)).toHaveLength(
      // A newer preparation stays for its own play.
      _ === 'a newer prepare' ? 2 : 1,
    );
  });

  test('while it is made: it is closed once it exists', async () => {
    const create = engine.hold('create');
    player.prepare(url);
    // The creation is journaled before it completes, so this wait ends while the engine still
    // holds it.
    await until(() => creates() === 1, 'the creation');
    await giveUp();
    create();
    await settled();
    await settled();
    // Giving up cannot close a connection that does not exist yet, so the preparation has to close
    // it when the creation returns, before any setup.
    expect(engine.connections[0].closed).toBe(true);
    expect(engine.journal).not.toContain(
      'pc1.addTransceiver audio {"direction":"recvonly"}',
    );
  });
});

test('of a burst of prepares only the last makes a connection', async () => {
  // All the prepares run in one synchronous pass, so each is replaced before its creation starts.
  // Preconnecting is not put off, hence 100 preconnects for one creation.
  const all = Array.from({ length: 100 }, (_, n) =>
    player.prepare(`${url}${n}`),
  );
  await until(() => engine.connections[0]?.local !== undefined, 'offer');
  await settled();
  expect(creates()).toBe(1);
  expect(preconnected).toHaveLength(100);
  await player.play(`${url}99`, all[99]);
  expect(creates()).toBe(1);
  // An earlier start's play finds its preparation given up.
  await expect(player.play(`${url}98`, all[98])).resolves.toBeUndefined();
  expect(creates()).toBe(2);
});

test('a preparation that failed is held by its play, which fails with its failure', async () => {
  const error = engine.fail('createOffer');
  const prepared = player.prepare(url);
  // The failure happens before the play begins, so the preparation has to keep it until then.
  await until(() => engine.journal.some(step => step.includes('createOffer')));
  await expect(player.play(url, prepared)).rejects.toBe(error);
  // The play takes over the failed connection as well, which leaves it to the stop below to close
  // it.
  expect(heldConnection(player)).toBe(engine.connections[0]);
  expect(server.requests).toEqual([]);
  await player.stop();
  expect(engine.connections[0].closed).toBe(true);
});

test('a play overtaken while it waits for its preparation ends as overtaken, and the prepared connection goes', async () => {
  const offer = engine.hold('createOffer');
  const prepared = player.prepare(url);
  const playing = player.play(url, prepared);
  await until(() => engine.journal.at(-1)?.includes('createOffer') === true);
  await settled();
  // Not awaited yet: the offer is released only after the stop has begun, so the play is already
  // overtaken when its preparation could go on.
  const stopping = player.stop();
  offer();
  await stopping;
  await expect(playing).rejects.toThrow(PlaySupersededError);
  expect(events.filter(event => event.kind === 'superseded')).toEqual([
    expect.objectContaining({ at: 'preparation' }),
  ]);
  await settled();
  expect(engine.connections[0].closed).toBe(true);
  expect(engine.journal).not.toContain('pc1.setLocalDescription offer');
});

test.each([
  ['its play posts', 'play'],
  ['a stop gives the preparation up', 'stop'],
  ['a newer prepare gives it up', 'prepare'],
  ['its play is overtaken before it posts', 'overtaken'],
] as const)(
  'the preconnection made for a start is closed once: %s',
  async (_, end) => {
    const prepared = player.prepare(url);
    await until(() => engine.connections[0]?.local !== undefined, 'offer');
    if (end === 'play') {
      await player.play(url, prepared);
    } else if (end === 'stop') {
      await player.stop();
    } else if (end === 'prepare') {
      player.prepare(url);
    } else {
      // The stop follows in the same synchronous run, before the play can post.
      const playing = player.play(url, prepared);
      await player.stop();
      await expect(playing).rejects.toThrow(PlaySupersededError);
    }
    // With a newer prepare there are two preconnections, and the count stays 1 because the newer
    // one is still open. Nothing is awaited in that case, so prepare must close the older one
    // before it returns.
    expect(closedPreconnections).toBe(1);
  },
);

test('a preconnect that throws is reported and the preparation goes on', async () => {
  const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Takes the place of the player from beforeEach, so the shared afterEach disposes this one.
  player = new WebRTCPlayer(engine, {
    preconnect: () => {
      throw new Error('no socket');
    },
  });
  const prepared = player.prepare(url);
  await player.play(url, prepared);
  expect(reported.mock.calls).toEqual([
    ['Preconnect failed: Error: no socket'],
  ]);
  expect(posted()).toEqual([engine.offerSdp]);
});
