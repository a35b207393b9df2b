import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppRegistry } from 'react-native';
import { FrameWatch } from '../../tools/measure/decodedFrames';
import type { FrameSummary } from '../../tools/measure/frames';
import {
  startTestSource,
  type TestSource,
} from '../../tools/source/vp8/testSource';
import { observePlayers, type SupersededAt } from '../../src/engine';
import { captureLog } from '../helpers/consoleLog';
import { clientSocketsTo } from '../helpers/sockets';
import {
  expectSeparateStreams,
  gotStreamIds,
  handedOverIds,
  separateStreamsCases,
  startSeparateStreamsSource,
} from '../helpers/separateStreams';
import { hostSends } from './fakeHostChannel';
import { sentRequests } from './signalingModule';
import { after, eventually, fakeTimeoutsOnly, realTime } from './timing';
import { nodeEngine, videoFirstNodeEngine } from './webrtcModule/nodeEngine';
import { webrtcStandIn } from './webrtcModule/WebRTCModule';

// The app as the device runs it, from the package's entry down to react-native-webrtc's
// own JS, over the stand-in for its native module with the Node engine
// behind it, against real signaling servers and media on 127.0.0.1. Only
// the host's native channel module is faked.

jest.mock('../../src/app/NativeHostChannel', () =>
  jest.requireActual('./fakeHostChannel'),
);
const logged = captureLog();
let App: React.ComponentType;
let source: TestSource;
let reported: jest.SpiedFunction<typeof console.error>;

beforeAll(async () => {
  // What the host's activity starts: the component that the entry registers.
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  require('../../src');
  App = register.mock.calls[0][1]();
  register.mockRestore();
  source = await startTestSource({ port: 0 });
});
afterAll(() => source.close());

beforeEach(() => {
  webrtcStandIn.engine = nodeEngine;
  fakeTimeoutsOnly();
  reported = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.useRealTimers());

const streamURL = (): string | undefined =>
  screen.UNSAFE_getByType('RTCVideoView' as never).props.streamURL;
const latest = () => webrtcStandIn.connections().at(-1);
const openConnections = () =>
  webrtcStandIn
    .connections()
    .filter(({ state }) => state === 'open')
    .map(({ pcId }) => pcId);

/** A start command; its play begins three seconds later. */
async function start(url: string): Promise<void> {
  hostSends({ action: 'start', input: url });
  await after(3000);
}

async function shown(other?: string): Promise<string> {
  await eventually(
    () => ![undefined, other].includes(streamURL()),
    'a stream on the screen',
  );
  return streamURL()!;
}

/** What the screen's stream shows, as an RTCView of that URL renders it. */
async function framesOf(url: string, count = 5): Promise<FrameSummary> {
  const watch = webrtcStandIn.renderVideo(url, track => new FrameWatch(track));
  await eventually(() => watch.seen.frames >= count, `${count} frames`);
  return watch.seen;
}

function expectPatternFrames(seen: FrameSummary): void {
  expect(seen).toMatchObject({ width: 640, height: 360 });
  expect(seen.lastCounter).toBeGreaterThan(seen.firstCounter!);
}

async function stopAndDispose(): Promise<void> {
  const pcId = latest()!.pcId;
  hostSends({ action: 'stop' });
  await eventually(
    () =>
      webrtcStandIn.connections().find(c => c.pcId === pcId)?.state ===
      'disposed',
    'the native connection to be disposed',
  );
}

test("an answer that names its stream plays: its frames reach the screen's stream URL, the react tag; a stop disposes the connection and the source sees its peer go", async () => {
  render(<App />);
  await start(source.streamUrl);

  const url = await shown();
  const [stream] = webrtcStandIn.remoteStreams();
  expect(url).toBe(stream.reactTag);
  expect(url).not.toBe(stream.streamId);
  expect(logged).toContain(`WebRTC: got stream ${stream.streamId}`);
  // What the engine can decode, through react-native-webrtc's receiver
  // capabilities: libwebrtc in Node has no H.264.
  expect(logged).toContain(
    'WebRTC: video decoders VP8, VP9, AV1; none for H264',
  );
  expectPatternFrames(await framesOf(url));
  expect(source.peerCount()).toBe(1);
  expect(webrtcStandIn.liveStreams()).toBe(0);

  await stopAndDispose();
  expect(logged).toContain('--------------WebRTCPlayer stop');
  await eventually(
    () => source.peerCount() === 0,
    'the source to see its peer go',
  );
  expect(reported).not.toHaveBeenCalled();
});

describe('an answer that names no stream', () => {
  let answerer: TestSource;
  beforeEach(async () => {
    answerer = await startTestSource({ port: 0, streams: 'none' });
  });
  afterEach(() => answerer.close());

  test('plays the stream made for its tracks, which the stop releases', async () => {
    render(<App />);
    await start(answerer.streamUrl);

    const url = await shown();
    expect(webrtcStandIn.remoteStreams()).toEqual([]);
    expect(webrtcStandIn.liveStreams()).toBe(1);
    expectPatternFrames(await framesOf(url));

    await stopAndDispose();
    expect(webrtcStandIn.liveStreams()).toBe(0);
    await eventually(
      () => answerer.peerCount() === 0,
      'the answerer to see its peer go',
    );
    expect(reported).not.toHaveBeenCalled();
  });
});

describe('a source that sends audio and video in streams of their own', () => {
  let separate: TestSource;
  beforeAll(async () => {
    separate = await startSeparateStreamsSource();
  });
  afterAll(() => separate.close());

  test.each(separateStreamsCases)(
    "$first's stream first: both are reported, and the screen shows the video's",
    async separateCase => {
      webrtcStandIn.engine = separateCase.videoFirst
        ? videoFirstNodeEngine
        : nodeEngine;
      render(<App />);
      await start(separate.streamUrl);
      await eventually(() => handedOverIds(logged).length === 2, 'two streams');
      const streams = webrtcStandIn.remoteStreams();
      const url = await shown();
      expect(url).toBe(streams.find(({ video }) => video)?.reactTag);
      const frames = await framesOf(url);
      expectPatternFrames(frames);
      expectSeparateStreams(
        {
          handedOver: handedOverIds(logged),
          kindsOf: id =>
            streams.find(({ streamId }) => streamId === id)?.kinds ?? [],
          logged: gotStreamIds(logged),
          framesAdvance: frames.lastCounter! > frames.firstCounter!,
        },
        separateCase,
      );
      await stopAndDispose();
      await eventually(
        () => separate.peerCount() === 0,
        'the source to see its peer go',
      );
      expect(reported).not.toHaveBeenCalled();
    },
  );
});

test('a stop while the answer is being applied ends the play as overtaken: no stream, the connection disposed, the peer gone', async () => {
  // The native side has applied the answer and is connected; its result
  // has not reached JS when the stop comes.
  const release = webrtcStandIn.holdResult(
    'peerConnectionSetRemoteDescription',
  );
  const overtaken: SupersededAt[] = [];
  const unobserve = observePlayers(event => {
    if (event.kind === 'superseded') {
      overtaken.push(event.at);
    }
  });
  render(<App />);
  await start(source.streamUrl);
  await eventually(
    () => latest()?.connectionState === 'connected',
    'the native connection',
  );
  await stopAndDispose();
  release();
  await eventually(() => overtaken.length > 0, 'the play to end');
  await act(() => webrtcStandIn.idle());
  unobserve();

  expect(overtaken).toEqual(['setRemoteDescription']);
  expect(reported).not.toHaveBeenCalled();
  expect(logged.filter(line => line.startsWith('WebRTC: got stream'))).toEqual(
    [],
  );
  expect(streamURL()).toBeUndefined();
  await eventually(
    () => source.peerCount() === 0,
    'the source to see its peer go',
  );
});

test("a start that fires while the previous play's answer is applied shows its own stream: the older one's never reaches the screen", async () => {
  const released = webrtcStandIn.holdResult(
    'peerConnectionSetRemoteDescription',
  );
  render(<App />);
  hostSends({ action: 'start', input: source.streamUrl });
  await after(1000);
  hostSends({ action: 'start', input: `${source.streamUrl}?take=2` });
  await after(2000);
  // The first play's answer is applied natively; its result, and with it
  // the track events, are on their way to JS.
  await eventually(
    () => latest()?.connectionState === 'connected',
    'the first native connection',
  );
  const first = latest()!;
  // The second start fires; its play gives way until the next frame, which
  // is when React Native runs a timer of 0 ms. The first play's tracks come
  // in that frame.
  await act(() => jest.advanceTimersByTimeAsync(999));
  released();
  await act(() => webrtcStandIn.idle());
  await act(() => jest.advanceTimersByTimeAsync(1));

  await eventually(
    () => webrtcStandIn.remoteStreams().some(({ pcId }) => pcId !== first.pcId),
    "the second play's stream",
  );
  const [second] = webrtcStandIn.remoteStreams();
  await eventually(() => streamURL() === second.reactTag, 'its stream shown');
  expectPatternFrames(await framesOf(second.reactTag, 3));
  expect(
    logged.filter(line => line.startsWith('_player.onRemoteStream -> ')),
  ).toEqual([`_player.onRemoteStream -> MediaStream(${second.streamId})`]);
  expect(logged).toContainEqual(
    expect.stringMatching(
      /^Warning: Stream .* is dropped, its play was overtaken$/,
    ),
  );
  expect(openConnections()).toEqual([second.pcId]);
  expect(reported).not.toHaveBeenCalled();
  await stopAndDispose();
});

test('host commands: a second start replaces the first play, a stop ends it, and a start stopped within its delay plays nothing', async () => {
  render(<App />);
  hostSends({ action: 'start', input: source.streamUrl });
  await after(1000);
  hostSends({ action: 'start', input: source.streamUrl });
  await after(2000);
  const first = await shown();
  expectPatternFrames(await framesOf(first, 3));

  await after(1000);
  const second = await shown(first);
  expectPatternFrames(await framesOf(second, 3));
  // The one left open plays the second start's stream.
  expect(openConnections()).toEqual(
    webrtcStandIn
      .remoteStreams()
      .filter(({ reactTag }) => reactTag === second)
      .map(({ pcId }) => pcId),
  );
  await eventually(() => source.peerCount() === 1, 'the first peer to go');

  await stopAndDispose();
  await eventually(() => source.peerCount() === 0, 'the second peer to go');

  hostSends({ action: 'start', input: source.streamUrl });
  await after(1000);
  hostSends({ action: 'stop' });
  const requests = () =>
    logged.filter(line => line.startsWith('WebRTC request: ')).length;
  const requestsBefore = requests();
  await after(5000);
  await act(() => webrtcStandIn.idle());
  // Whatever the start had prepared is closed, and nothing was posted.
  expect(openConnections()).toEqual([]);
  expect(requests()).toBe(requestsBefore);
  expect(reported).not.toHaveBeenCalled();
});

test("a start command connects nowhere ahead: Android's client has no way, so nothing reaches the signaling server until the delay ends", async () => {
  const apiPort = Number(new URL(source.apiUrl).port);
  const prepared: string[] = [];
  const unobserve = observePlayers(event => {
    if (event.kind === 'prepared') {
      prepared.push(event.kind);
    }
  });
  try {
    const sent = () => sentRequests.slice(sentBefore);
    const sentBefore = sentRequests.length;
    render(<App />);
    hostSends({ action: 'start', input: source.streamUrl });
    await after(2000);
    await eventually(() => prepared.length === 1, 'the connection prepared');
    // Long enough for a connection made ahead to have come, the delay held.
    await realTime(200);
    expect(clientSocketsTo(apiPort)).toBe(0);
    expect(sent()).toEqual([]);

    await after(1000);
    expectPatternFrames(await framesOf(await shown(), 3));
    expect(sent().map(({ method, url }) => `${method} ${url}`)).toEqual([
      `POST ${source.apiUrl}`,
    ]);
    await stopAndDispose();
    expect(reported).not.toHaveBeenCalled();
  } finally {
    unobserve();
  }
});
