import { act, render } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import { WebRTCStreamingPlayer } from '../../src/app/WebRTCStreamingPlayer';
import {
  observePlayers,
  type ObservedPlayer,
  type PlayerEvent,
  type SupersededAt,
} from '../../src/engine/hooks';
import { captureLog } from '../helpers/consoleLog';
import { heldConnection } from '../helpers/heldConnection';
import { fetchReply } from './answeringFetch';
import { hostFails, hostSends } from './fakeHostChannel';
import {
  ScriptedEngine,
  type ScriptedFailure,
  scriptedAnswer,
} from './webrtcModule/scriptedEngine';
import { webrtcStandIn } from './webrtcModule/WebRTCModule';

// Random sequences of host commands, elapsed time, answers and engine
// failures against the real screen, player, adapter and react-native-webrtc's
// own JS; only the native side (a scripted engine behind the stand-in, on
// the test's clock) and the signaling server are stand-ins.

jest.mock('../../src/app/NativeHostChannel', () =>
  jest.requireActual('./fakeHostChannel'),
);
// A few seconds a storm; shrinking a failure takes longer.
jest.setTimeout(60_000);

type Step =
  | { kind: 'start'; url: string | null }
  | { kind: 'stop' }
  | { kind: 'junk'; event: unknown }
  | { kind: 'hostError' }
  | { kind: 'wait'; ms: number }
  | { kind: 'answers'; streamId: string | null }
  | { kind: 'fail'; operation: ScriptedFailure }
  | { kind: 'refuse' }
  | { kind: 'latency'; ms: number };

/** How long the signaling server takes to answer. */
const latency = fc.oneof(
  fc.constant(0),
  fc.constant(50),
  fc.integer({ min: 0, max: 5000 }),
);

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('start' as const),
      url: fc.constantFrom(
        'webrtc://127.0.0.1/live/a',
        'webrtc://127.0.0.1/live/b',
        'webrtc://h:x/bad',
        null,
      ),
    }),
    weight: 4,
  },
  { arbitrary: fc.constant({ kind: 'stop' as const }), weight: 3 },
  {
    arbitrary: fc.record({
      kind: fc.constant('junk' as const),
      event: fc.constantFrom(
        'start',
        null,
        5,
        ['stop'],
        { action: 'Stop' },
        { action: 3 },
      ),
    }),
    weight: 1,
  },
  { arbitrary: fc.constant({ kind: 'hostError' as const }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('wait' as const),
      // Short waits, and waits that end at or near a delayed start, meet
      // the player while it waits for the engine or the server.
      ms: fc.oneof(
        fc.integer({ min: 0, max: 100 }),
        fc.integer({ min: 3000, max: 3020 }),
        fc.integer({ min: 2900, max: 3100 }),
        fc.integer({ min: 0, max: 6000 }),
      ),
    }),
    weight: 5,
  },
  {
    // Whether the next answers' tracks come with a stream, or with none.
    arbitrary: fc.record({
      kind: fc.constant('answers' as const),
      streamId: fc.constantFrom('remote', null),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      kind: fc.constant('fail' as const),
      operation: fc.constantFrom<ScriptedFailure>(
        'create',
        'createOffer',
        'setLocalDescription',
        'setRemoteDescription',
      ),
    }),
    weight: 1,
  },
  { arbitrary: fc.constant({ kind: 'refuse' as const }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('latency' as const),
      ms: latency,
    }),
    weight: 1,
  },
);

/** The signaling server: answers each offer, after a delay. */
class Signaling {
  latencyMs = 50;
  refuseNext = false;
  streamId: string | null = 'remote';

  install(): void {
    globalThis.fetch = (async (_url: unknown, init?: RequestInit) => {
      const { sdp } = JSON.parse(String(init?.body)) as { sdp: string };
      const refused = this.refuseNext;
      const streamId = this.streamId;
      this.refuseNext = false;
      await new Promise<void>(resolve =>
        setTimeout(() => resolve(), this.latencyMs),
      );
      const reply = refused
        ? '{"code":500}'
        : JSON.stringify({ code: 0, sdp: scriptedAnswer(sdp, streamId) });
      return fetchReply(reply);
    }) as typeof fetch;
  }
}

/**
 * How often each stage of the model happened over a test's runs. A stage
 * that the model can produce and no run reached would leave the invariants
 * about it holding vacuously.
 */
class Reach {
  readonly counts = new Map<string, number>([
    ['offer posted', 0],
    ['answer applied', 0],
    ['stream shown', 0],
    ['stream made for tracks without one', 0],
    // Starts within one moment: all but the last give way.
    ['superseded at giveWay', 0],
    ['superseded at handshake', 0],
    ['refusal', 0],
    ['prepared connection played', 0],
    ['preparation given up', 0],
    ['engine failure', 0],
    // Counted, not required: the adapter's close and creation complete
    // without giving way to the host, a timer or the engine, so nothing
    // overtakes a play there; and a play that waits for the engine (a
    // description applied, or its own offer when its start prepared none)
    // is rare now that starts prepare their offers. What overtakes one
    // closes its connection, which rejects the step: the play ends as
    // overtaken all the same (counted here; never as a failure, below).
    ['superseded at closePrevious', 0],
    ['superseded at createConnection', 0],
    ['superseded at an engine step', 0],
    ['superseded at preparation', 0],
  ]);

  static readonly unreachable = new Set([
    'superseded at closePrevious',
    'superseded at createConnection',
    'superseded at an engine step',
    'superseded at preparation',
  ]);

  /** Plays that failed because a close came under a pending step. */
  closedUnder = 0;

  count(stage: string): void {
    this.counts.set(stage, (this.counts.get(stage) ?? 0) + 1);
  }

  /** Counts the stages of the player's steps. */
  observe(event: PlayerEvent): void {
    switch (event.kind) {
      case 'request':
        this.count('offer posted');
        break;
      case 'answer':
        this.count('answer applied');
        break;
      case 'stream':
        if (event.id !== streamName) {
          this.count('stream made for tracks without one');
        }
        break;
      case 'unprepared':
        this.count('preparation given up');
        break;
      case 'superseded':
        this.count(
          engineSteps.has(event.at)
            ? 'superseded at an engine step'
            : `superseded at ${event.at}`,
        );
        break;
      case 'failed':
        if (typeof event.error === 'string') {
          this.count('refusal');
        } else if (engineFailure.test(String(event.error))) {
          this.count('engine failure');
        } else if (
          event.error instanceof Error &&
          event.error.name === 'InvalidStateError'
        ) {
          this.closedUnder++;
        }
        break;
    }
  }

  report(name: string): void {
    console.info(
      `${name}: stages reached over the runs\n${[...this.counts]
        .map(([stage, count]) => `  ${stage}: ${count}`)
        .join('\n')}`,
    );
    const missed = [...this.counts]
      .filter(([stage, count]) => count === 0 && !Reach.unreachable.has(stage))
      .map(([stage]) => stage);
    expect(missed).toEqual([]);
    // An overtaken play ends as overtaken, whatever step it was in.
    expect(this.closedUnder).toBe(0);
  }
}

const streamName = 'remote';
const engineSteps: ReadonlySet<SupersededAt> = new Set([
  'createOffer',
  'setLocalDescription',
  'setRemoteDescription',
] as const);
const engineFailure =
  /(createOffer|setLocalDescription|setRemoteDescription) failed|Failed to initialize PeerConnection/;

let engine: ScriptedEngine;

/** The native connection behind an adapter's view of one. */
const pcIdOf = (view: object | undefined): number | undefined =>
  (view as { engineConnection?: { _pcId?: number } } | undefined)
    ?.engineConnection?._pcId;

function checkInvariants(
  player: ObservedPlayer | undefined,
  prepared: object | undefined,
): void {
  // Open are only the connection that the player holds and the one that
  // the latest start prepared; a closed one is not reopened.
  const open = webrtcStandIn
    .connections()
    .filter(({ state }) => state === 'open');
  const allowed = [player && heldConnection(player), prepared].map(pcIdOf);
  expect(open.filter(({ pcId }) => !allowed.includes(pcId))).toEqual([]);
  // A stream made for tracks without one lives no longer than its
  // connection.
  expect(webrtcStandIn.liveStreams()).toBeLessThanOrEqual(open.length);
  // Descriptions reached only the connection of their own attempt, nothing
  // was asked of a closed connection, and the native side saw nothing that
  // would end the app.
  expect(engine.violations).toEqual([]);
  expect(webrtcStandIn.takeFaults()).toEqual([]);
}

const logged = captureLog();
const screenLines = () => logged.filter(line => !/^(WebRTC|Url )/.test(line));

// The native side runs on the same fake clock: each of its results and
// events comes a moment after the last.
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function perform(next: Step, signaling: Signaling): Promise<void> {
  switch (next.kind) {
    case 'start':
      hostSends({ action: 'start', input: next.url });
      break;
    case 'stop':
      hostSends({ action: 'stop' });
      break;
    case 'junk':
      hostSends(next.event);
      break;
    case 'hostError':
      hostFails({ code: 'E', message: 'host trouble' });
      break;
    case 'wait':
      await advance(next.ms);
      break;
    case 'answers':
      signaling.streamId = next.streamId;
      break;
    case 'fail':
      engine.fail(next.operation);
      break;
    case 'refuse':
      signaling.refuseNext = true;
      break;
    case 'latency':
      signaling.latencyMs = next.ms;
      break;
  }
  await advance(0);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function storm(ending: 'stop' | 'teardown', reach: Reach) {
  return fc.asyncProperty(
    fc.constantFrom(streamName, null),
    latency,
    fc.array(step, { maxLength: 40, size: 'large' }),
    async (firstAnswers, firstLatency, steps) => {
      webrtcStandIn.shutdown();
      engine = new ScriptedEngine();
      webrtcStandIn.engine = engine;
      const signaling = new Signaling();
      signaling.streamId = firstAnswers;
      signaling.latencyMs = firstLatency;
      signaling.install();
      let player: ObservedPlayer | undefined;
      let prepared: object | undefined;
      const unobserve = observePlayers(event => {
        player = event.player;
        reach.observe(event);
        if (event.kind === 'prepared') {
          prepared = event.connection;
        } else if (
          event.kind === 'connection' &&
          event.connection === prepared
        ) {
          reach.count('prepared connection played');
          prepared = undefined;
        } else if (['unprepared', 'stop', 'dispose'].includes(event.kind)) {
          prepared = undefined;
        }
      });
      const view = render(<WebRTCStreamingPlayer />);
      let mounted = true;
      let shown: string | undefined;
      const checkScreen = () => {
        const url: string | undefined = view.UNSAFE_getByType(
          'RTCVideoView' as never,
        ).props.streamURL;
        if (url !== undefined && url !== shown) {
          shown = url;
          reach.count('stream shown');
        }
      };
      try {
        for (const next of steps) {
          await perform(next, signaling);
          checkInvariants(player, prepared);
          checkScreen();
        }
        if (ending === 'stop') {
          hostSends({ action: 'stop' });
        } else {
          view.unmount();
          mounted = false;
        }
        const connectionsAtEnd = webrtcStandIn.connections().length;
        const linesAtEnd = screenLines().length;
        await advance(20_000);
        checkInvariants(player, prepared);
        expect(
          webrtcStandIn
            .connections()
            .filter(({ state }) => state !== 'disposed'),
        ).toEqual([]);
        if (ending === 'teardown') {
          // Nothing acts on a torn-down screen: no new connection, no line
          // of its own. A signaling exchange under way still runs to its end.
          expect(webrtcStandIn.connections()).toHaveLength(connectionsAtEnd);
          expect(screenLines().length).toBe(linesAtEnd);
        }
      } finally {
        unobserve();
        // A failed run's screen would go on listening to the next run's host.
        if (mounted) {
          view.unmount();
        }
      }
    },
  );
}

test('a final stop leaves no connection open, whatever came before', async () => {
  const reach = new Reach();
  await fc.assert(storm('stop', reach), { numRuns: 150 });
  reach.report('Final stop');
});

test('after teardown nothing acts on the screen and nothing stays open', async () => {
  const reach = new Reach();
  await fc.assert(storm('teardown', reach), { numRuns: 150 });
  reach.report('Teardown');
});
