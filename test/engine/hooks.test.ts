/*
 * Checks which events observePlayers delivers, and in what order, while a player plays, stops,
 * fails or is disposed. One reply server serves all tests, while the engine, the player, the event
 * list and the subscription are made anew for each. A subscription is not tied to one player, so
 * steps() filters by player and strips that field before comparing. Tests control timing by
 * holding an engine operation or the server's answer and acting while the play waits there.
 */
import { observePlayers, type PlayerEvent } from '../../src/engine/hooks';
import {
  PlaySupersededError,
  WebRTCPlayer,
} from '../../src/engine/WebRTCPlayer';
import { captureLog } from '../helpers/consoleLog';
import { FakeEngine, type FakeStream } from '../helpers/fakeEngine';
import { type ReplyServer, startReplyServer } from '../helpers/replyServer';
import { until } from '../helpers/until';

const logged = captureLog();
let server: ReplyServer;
let url: string;
let api: string;
let engine: FakeEngine;
let player: WebRTCPlayer<FakeStream>;
let events: PlayerEvent[];
let unsubscribe: () => void;

/** The kinds of this test's player's events, with what each carries. */
const steps = () =>
  events
    .filter(event => event.player === player)
    .map(({ player: _, ...step }) => step);

beforeAll(async () => {
  server = await startReplyServer();
  url = `webrtc://127.0.0.1:${server.port}/live/s`;
  api = `http://127.0.0.1:${server.port}/rtc/v1/play/`;
});
afterAll(() => server.close());
beforeEach(() => {
  server.reply = { body: '{"code":0,"sdp":"answer-sdp"}' };
  // The server outlives the test, so its list is emptied in place; a later wait for exactly one
  // request depends on that.
  server.requests.length = 0;
  engine = new FakeEngine();
  player = new WebRTCPlayer(engine);
  events = [];
  unsubscribe = observePlayers(event => events.push(event));
});
afterEach(() => unsubscribe());

test('a play, a stream, a stop and a dispose show each step, where its log line is', async () => {
  const journal: string[] = [];
  // At each event the log lines written since the previous one are moved into the journal ahead of
  // it, which puts both kinds of output into one sequence.
  const unsubscribeJournal = observePlayers(event =>
    journal.push(...logged.splice(0), `event ${event.kind}`),
  );
  await player.play(url);
  engine.connections[0].addRemoteStream('s1');
  await player.stop();
  player.dispose();
  unsubscribeJournal();
  // Picks up lines logged after the last event; the expected list ends with the dispose event, so
  // there must be none.
  journal.push(...logged);

  expect(journal).toEqual([
    'event play',
    'WebRTC: createPeerConnection done',
    'event connection',
    'WebRTC: Setup PC done, A|V RecvOnly',
    'event offer',
    expect.stringMatching(/^WebRTC: createOffer, /),
    expect.stringMatching(/^Url /),
    expect.stringMatching(/^WebRTC request: /),
    'event request',
    expect.stringMatching(/^WebRTC reply: /),
    'event reply',
    expect.stringMatching(/^WebRTC: got answer /),
    'event handshake',
    'event answer',
    'WebRTC: got stream s1',
    'event stream',
    'Warning: Stream s1 is leak',
    'event stop',
    '--------------WebRTCPlayer stop',
    'event dispose',
  ]);
  const answer = { type: 'answer', sdp: 'answer-sdp' };
  expect(steps()).toEqual([
    { kind: 'play', url },
    { kind: 'connection', connection: engine.connections[0] },
    { kind: 'offer', offer: { type: 'offer', sdp: engine.offerSdp } },
    { kind: 'request', api },
    { kind: 'reply', status: 200, length: 29, url: api },
    { kind: 'handshake', answer },
    { kind: 'answer', answer },
    { kind: 'stream', id: 's1' },
    { kind: 'stop' },
    { kind: 'dispose' },
  ]);
});

test('an offer without SDP ends the steps at the offer', async () => {
  // The play still resolves: no request is sent, and neither a failed nor a superseded event
  // follows.
  engine.offerSdp = undefined;
  await player.play(url);
  expect(steps().map(step => step.kind)).toEqual([
    'play',
    'connection',
    'offer',
  ]);
});

// What the engine does with a step that a close overtakes: it completes, or
// it fails because the connection closed under it.
const closedUnder = () =>
  Object.assign(new Error('The peer connection is closed'), {
    name: 'InvalidStateError',
  });

describe.each([
  ['closePrevious', 'close'],
  ['createConnection', 'create'],
  ['createOffer', 'createOffer'],
  ['setLocalDescription', 'setLocalDescription'],
  ['setRemoteDescription', 'setRemoteDescription'],
] as const)('a stop while the play waits for %s', (at, operation) => {
  test.each([
    ['completes', undefined],
    ['fails as closed', closedUnder],
  ])('ends it as superseded there when the step %s', async (_, failure) => {
    // Closing a previous connection needs one to exist, so a complete play comes first in this
    // case.
    if (at === 'closePrevious') {
      await player.play(url);
    }
    // The operation stays open until release() is called, then completes, or fails if an error was
    // given.
    const release = engine.hold(operation, failure?.());
    const playing = player.play(url);
    // The operation as the journal's last entry shows that the play has entered it and is waiting
    // there.
    await until(() => engine.journal.at(-1)?.includes(operation) === true);
    events.length = 0;
    // Called before the release and not yet awaited, so that the stop overtakes a step still under
    // way.
    const stopping = player.stop();
    release();
    await stopping;
    await expect(playing).rejects.toThrow(PlaySupersededError);
    // Even the engine's own InvalidStateError is reported as superseded, not as failed, and at
    // names the step where the play was waiting.
    expect(steps()).toEqual([{ kind: 'stop' }, { kind: 'superseded', at }]);
  });
});

test('plays and a stop within one moment: only the stop acts, every play gives way before it touches a connection', async () => {
  await player.play(url);
  const [held] = engine.connections;
  events.length = 0;
  // No await stands between the two plays and the stop, so all three calls are made before any of
  // the plays can continue asynchronously.
  const plays = [player.play(url), player.play(url)];
  const stopped = player.stop();
  await Promise.all([
    ...plays.map(playing =>
      expect(playing).rejects.toThrow(PlaySupersededError),
    ),
    stopped,
  ]);
  // Still the one connection from the first play: the overtaken plays created none, and the stop
  // closed it.
  expect(engine.connections).toEqual([held]);
  expect(held.closed).toBe(true);
  expect(steps()).toEqual([
    { kind: 'play', url },
    { kind: 'play', url },
    { kind: 'stop' },
    { kind: 'superseded', at: 'giveWay' },
    { kind: 'superseded', at: 'giveWay' },
  ]);
});

test('a stop during the exchange abandons it and ends the play as superseded at the handshake', async () => {
  server.hold(); // never answers
  const playing = player.play(url);
  await until(() => server.requests.length === 1);
  await player.stop();
  await expect(playing).rejects.toThrow(PlaySupersededError);
  expect(
    steps()
      .slice(-3)
      .map(step => step.kind),
  ).toEqual(['request', 'stop', 'superseded']);
  // The step covers the whole exchange, so its name appears here although no handshake event was
  // sent.
  expect(steps().at(-1)).toEqual({ kind: 'superseded', at: 'handshake' });
});

test.each([
  ['an engine step', () => engine.fail('createOffer')],
  [
    'a refused reply',
    () => {
      server.reply = { body: '{"code":1}' };
      return '{"code":1}';
    },
  ],
])('a play that fails at %s reports its error', async (_, failure) => {
  // Called inside the test, since the engine that it prepares is made in beforeEach.
  const expected = failure();
  // toBe asks for the very same value: the play does not wrap it, and a refused reply rejects with
  // the reply's text itself.
  await expect(player.play(url)).rejects.toBe(expected);
  expect(steps().at(-1)).toEqual({ kind: 'failed', error: expected });
  expect(steps().some(step => step.kind === 'superseded')).toBe(false);
});

test('a listener that throws is reported once and stops neither the player nor other listeners', async () => {
  const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
  const later: string[] = [];
  const unsubscribeThrowing = observePlayers(event => {
    if (event.kind === 'offer') {
      throw new Error('listener trouble');
    }
  });
  // Subscribed after the throwing listener, so it would miss the offer event if the throw broke
  // off the delivery.
  const unsubscribeLater = observePlayers(event => later.push(event.kind));
  try {
    await player.play(url);
  } finally {
    unsubscribeThrowing();
    unsubscribeLater();
  }
  expect(engine.connections[0].remote?.sdp).toBe('answer-sdp');
  expect(later).toContain('offer');
  expect(later.at(-1)).toBe('answer');
  expect(reported.mock.calls).toEqual([
    ['Player event listener failed: Error: listener trouble'],
  ]);
});

test('each subscription ends on its own, also for the same function twice', async () => {
  const seen: string[] = [];
  const listener = (event: PlayerEvent) => seen.push(event.kind);
  const first = observePlayers(listener);
  const second = observePlayers(listener);
  player.dispose();
  first();
  player.dispose();
  second();
  second();
  player.dispose();
  // The first dispose reaches both subscriptions, the second just the remaining one, the third
  // none: 2 + 1 + 0. Calling second() again changes nothing.
  expect(seen).toEqual(['dispose', 'dispose', 'dispose']);
});

test('a copy of the hooks bundled on its own hears the players of this copy', () => {
  let copy: typeof import('../../src/engine/hooks') | undefined;
  // The isolated registry evaluates the module anew, giving a second observePlayers. It can hear
  // this copy's player only if the subscriptions are kept outside the module's own scope.
  jest.isolateModules(() => {
    copy = require('../../src/engine/hooks');
  });
  expect(copy?.observePlayers).not.toBe(observePlayers);
  const seen: PlayerEvent[] = [];
  const unsubscribeCopy = copy!.observePlayers(event => seen.push(event));
  player.dispose();
  unsubscribeCopy();
  expect(seen).toEqual([{ kind: 'dispose', player }]);
});
