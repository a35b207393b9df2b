import { act, render } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import * as webrtcModule from 'react-native-webrtc';
import type { PeerConnection, RemoteStream } from '../../src/engine/engine';
import { WebRTCStreamingPlayer } from '../../src/app/WebRTCStreamingPlayer';
import { captureLog } from '../helpers/consoleLog';
import { hostFails, hostSends } from './fakeHostChannel';

// Random sequences of host commands, elapsed time, remote streams and engine
// failures against the real screen, player and adapter; only the engine's
// native side and the signaling server are stand-ins.

jest.mock('../../src/app/NativeHostChannel', () =>
  jest.requireActual('./fakeHostChannel'),
);

type Fake = typeof import('../../__mocks__/react-native-webrtc');
type FakeConnection = InstanceType<Fake['RTCPeerConnection']>;

// Which native connection stands mockBehind each adapter connection, so that the
// one the player holds can be named.
const mockBehind = new Map<PeerConnection<RemoteStream>, FakeConnection>();
jest.mock('../../src/engine/platformEngine', () => {
  const { w3cEngine } = jest.requireActual('../../src/engine/w3cEngine');
  const webrtc: Fake = jest.requireActual(
    '../../__mocks__/react-native-webrtc',
  );
  const engine = w3cEngine(() => webrtc);
  return {
    platformEngine: {
      createPeerConnection: async (configuration: object) => {
        const connection = await engine.createPeerConnection(configuration);
        mockBehind.set(connection, webrtc.RTCPeerConnection.made.at(-1)!);
        return connection;
      },
    },
  };
});

const webrtc = webrtcModule as unknown as Fake;
const made = webrtc.RTCPeerConnection.made;

type Step =
  | { kind: 'start'; url: string | null }
  | { kind: 'stop' }
  | { kind: 'junk'; event: unknown }
  | { kind: 'hostError' }
  | { kind: 'wait'; ms: number }
  | { kind: 'stream' }
  | {
      kind: 'fail';
      operation:
        | 'createOffer'
        | 'setLocalDescription'
        | 'setRemoteDescription'
        | 'close';
    }
  | { kind: 'refuse' }
  | { kind: 'latency'; ms: number };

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
      // Short waits, and waits that end near a delayed start, meet the
      // player while it waits for the engine or the server.
      ms: fc.oneof(
        fc.integer({ min: 0, max: 100 }),
        fc.integer({ min: 2900, max: 3100 }),
        fc.integer({ min: 0, max: 6000 }),
      ),
    }),
    weight: 5,
  },
  { arbitrary: fc.constant({ kind: 'stream' as const }), weight: 2 },
  {
    arbitrary: fc.record({
      kind: fc.constant('fail' as const),
      operation: fc.constantFrom(
        'createOffer' as const,
        'setLocalDescription' as const,
        'setRemoteDescription' as const,
        'close' as const,
      ),
    }),
    weight: 1,
  },
  { arbitrary: fc.constant({ kind: 'refuse' as const }), weight: 1 },
  {
    arbitrary: fc.record({
      kind: fc.constant('latency' as const),
      ms: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 5000 })),
    }),
    weight: 1,
  },
);

/** The signaling server: answers each offer with its own echo, after a delay. */
class Signaling {
  latencyMs = 50;
  refuseNext = false;

  install(): void {
    globalThis.fetch = jest.fn(
      async (_url: unknown, init?: { body?: Uint8Array }) => {
        const body = String.fromCharCode(...(init?.body ?? []));
        const offer = JSON.parse(body).sdp as string;
        const refused = this.refuseNext;
        this.refuseNext = false;
        await new Promise<void>(resolve =>
          setTimeout(() => resolve(), this.latencyMs),
        );
        const reply = refused
          ? '{"code":500}'
          : JSON.stringify({ code: 0, sdp: `answer to ${offer}` });
        const bytes = Uint8Array.from(reply, c => c.charCodeAt(0));
        return { status: 200, arrayBuffer: async () => bytes.buffer };
      },
    ) as unknown as typeof fetch;
  }
}

type Operation = Extract<Step, { kind: 'fail' }>['operation'];
const failing = new Set<Operation>();
const violations: string[] = [];

/**
 * The native side, scripted: each connection's offer names it, so that an
 * answer shows its attempt; an operation fails once when a step asks; an
 * answer applied to a closed connection is recorded, since the play that did
 * it fails unseen.
 */
function scriptNativeSide(): void {
  const prototype = webrtc.RTCPeerConnection.prototype;
  const { setLocalDescription, setRemoteDescription, close } = prototype;
  const failed = (operation: Operation) => failing.delete(operation);
  jest
    .spyOn(prototype, 'createOffer')
    .mockImplementation(async function (this: FakeConnection) {
      if (failed('createOffer')) {
        throw new Error('createOffer failed');
      }
      return { type: 'offer', sdp: `offer ${made.indexOf(this)}\r\n` };
    });
  jest
    .spyOn(prototype, 'setLocalDescription')
    .mockImplementation(async function (this: FakeConnection, description) {
      if (failed('setLocalDescription')) {
        throw new Error('setLocalDescription failed');
      }
      return setLocalDescription.call(this, description);
    });
  jest
    .spyOn(prototype, 'setRemoteDescription')
    .mockImplementation(async function (this: FakeConnection, description) {
      if (failed('setRemoteDescription')) {
        throw new Error('setRemoteDescription failed');
      }
      if (this.closed) {
        violations.push(
          `answer applied to closed connection ${made.indexOf(this)}`,
        );
      }
      return setRemoteDescription.call(this, description);
    });
  jest
    .spyOn(prototype, 'close')
    .mockImplementation(function (this: FakeConnection) {
      if (failed('close')) {
        throw new Error('close failed');
      }
      close.call(this);
    });
}

function checkInvariants(screen: WebRTCStreamingPlayer): void {
  const player = (
    screen as unknown as {
      _player: { _peerConnection?: PeerConnection<RemoteStream> };
    }
  )._player;
  const held = player._peerConnection && mockBehind.get(player._peerConnection);
  const open = made.filter(connection => !connection.closed);
  // At most one connection open, and only the one the player holds.
  expect(open.length).toBeLessThanOrEqual(1);
  if (open.length === 1) {
    expect(open[0]).toBe(held);
  }
  expect(violations).toEqual([]);
  // Descriptions reached only the connection of their own attempt.
  made.forEach((connection, n) => {
    if (connection.local) {
      expect(connection.local.sdp).toBe(`offer ${n}\r\n`);
    }
    if (connection.remote) {
      expect(connection.remote.sdp).toBe(`answer to offer ${n}\r\n`);
    }
  });
}

const logged = captureLog();
const screenLines = () => logged.filter(line => !/^(WebRTC|Url )/.test(line));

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
    case 'stream': {
      const latest = made.at(-1);
      if (latest && !latest.closed) {
        act(() => latest.fireTrack([new webrtc.MediaStream()]));
      }
      break;
    }
    case 'fail':
      failing.add(next.operation);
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
  scriptNativeSide();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function storm(ending: 'stop' | 'teardown') {
  return fc.asyncProperty(fc.array(step, { maxLength: 30 }), async steps => {
    made.length = 0;
    mockBehind.clear();
    failing.clear();
    violations.length = 0;
    const signaling = new Signaling();
    signaling.install();
    const ref = React.createRef<WebRTCStreamingPlayer>();
    const view = render(<WebRTCStreamingPlayer ref={ref} />);
    const screen = ref.current!;
    for (const next of steps) {
      await perform(next, signaling);
      checkInvariants(screen);
    }
    // A close that fails keeps its connection open by design; the ending
    // shows what a working close leaves mockBehind.
    failing.clear();
    if (ending === 'stop') {
      hostSends({ action: 'stop' });
    } else {
      view.unmount();
    }
    const connectionsAtEnd = made.length;
    const linesAtEnd = screenLines().length;
    await advance(20_000);
    await perform({ kind: 'stream' }, signaling);
    checkInvariants(screen);
    expect(made.filter(connection => !connection.closed)).toEqual([]);
    if (ending === 'teardown') {
      // Nothing acts on a torn-down screen: no new connection, no line of
      // its own. A signaling exchange under way still runs to its end.
      expect(made).toHaveLength(connectionsAtEnd);
      expect(screenLines().length).toBe(linesAtEnd);
    } else {
      view.unmount();
    }
  });
}

test('a final stop leaves no connection open, whatever came before', async () => {
  await fc.assert(storm('stop'), { numRuns: 150 });
});

test('after teardown nothing acts on the screen and nothing stays open', async () => {
  await fc.assert(storm('teardown'), { numRuns: 150 });
});
