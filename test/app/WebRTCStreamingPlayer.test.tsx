import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { immersiveRequestProp } from '../../src/app/hostContract';
import { VideoRenderer } from '../../src/app/videoRenderer';
import { WebRTCStreamingPlayer } from '../../src/app/WebRTCStreamingPlayer';
import { PlaySupersededError } from '../../src/engine';
import { captureLog } from '../helpers/consoleLog';
import { answerEveryOffer } from './answeringFetch';
import { advanceClock } from './timing';
import hostChannel, { hostSends } from './fakeHostChannel';
import { ScriptedEngine } from './webrtcModule/scriptedEngine';
import { webrtcStandIn } from './webrtcModule/WebRTCModule';

// The screen over react-native-webrtc's own JS, with a scripted engine
// behind the stand-in for its native module: each answer names the stream
// that its tracks come with.

jest.mock('../../src/app/NativeHostChannel', () =>
  jest.requireActual('./fakeHostChannel'),
);

const logged = captureLog();
const signaling = answerEveryOffer();
const U = 'webrtc://127.0.0.1/live/s';
const keepScreenOn = 'com.tovrin.playerModule/keep_screen_on';
let engine: ScriptedEngine;
let player: WebRTCStreamingPlayer;

const streamURL = (): string | undefined =>
  screen.UNSAFE_getByType('RTCVideoView' as never).props.streamURL;
/** The react tag of the stream `id` on the native side: what toURL() gives. */
const reactTag = (id: string) =>
  webrtcStandIn.remoteStreams().find(({ streamId }) => streamId === id)
    ?.reactTag;
const oneLine = (sdp: string) => sdp.replace(/\r\n/g, '\\r\\n');
// What a phone with an H.264 decoder offers (phoneVideoDecoders).
const decodersLine =
  'WebRTC: video decoders H264 (profile-level-id=640c1f), H264 (profile-level-id=42e01f), VP8, VP9, AV1';

beforeEach(() => {
  engine = new ScriptedEngine();
  webrtcStandIn.engine = engine;
});

function show(): void {
  const ref = React.createRef<WebRTCStreamingPlayer>();
  render(<WebRTCStreamingPlayer ref={ref} />);
  player = ref.current!;
}

/** Starts the URL; the answer's tracks come with the stream `id`. */
async function play(url: string, id: string): Promise<void> {
  signaling.streamId = id;
  await act(() => player.start(url));
}

test('on first display it builds after set-up logs and shows the empty dark area', () => {
  show();
  // React renders before it mounts.
  expect(logged).toEqual(['--------------build', '--------------initState']);
  expect(screen.toJSON()).toMatchObject({
    type: 'View',
    props: { style: { flex: 1, backgroundColor: '#171717' } },
    children: [
      { type: keepScreenOn },
      {
        type: 'RTCVideoView',
        props: { style: { flex: 1 }, objectFit: 'contain', mirror: false },
      },
    ],
  });
  expect(streamURL()).toBeUndefined();
  expect(hostChannel.listen.mock.calls).toEqual([['init']]);
});

test('the screen is kept on while the player screen is shown, playing or not, and let go when it goes', async () => {
  show();
  const kept = () => screen.UNSAFE_queryAllByType(keepScreenOn as never);
  // A view that Android keeps the screen on for while it is in a window; it
  // covers the screen and takes no touches.
  expect(kept().map(view => view.props)).toEqual([
    {
      style: StyleSheet.absoluteFill,
      pointerEvents: 'none',
      [immersiveRequestProp]: expect.any(Number),
    },
  ]);
  await play(U, 'remote-1');
  player.stop();
  expect(kept()).toHaveLength(1);

  screen.unmount();
  expect(screen.toJSON()).toBeNull();
});

test('every build asks for the immersive-sticky mode again: the native view gets a new request at each, the rebuild with a stream included', async () => {
  show();
  const request = (): unknown =>
    screen.UNSAFE_getByType(keepScreenOn as never).props[immersiveRequestProp];
  const builds = () =>
    logged.filter(line => line === '--------------build').length;
  const requests = [request()];
  // A rebuild of the toolkit's own.
  act(() => player.forceUpdate());
  requests.push(request());
  // The rebuild after the stream is bound.
  await play(U, 'remote-1');
  requests.push(request());
  expect(builds()).toBe(3);
  expect(requests).toEqual([
    expect.any(Number),
    expect.any(Number),
    expect.any(Number),
  ]);
  expect(new Set(requests).size).toBe(3);
});

test('a start plays the URL and binds its remote stream in a state update', async () => {
  show();
  logged.length = 0;
  await play(U, 'remote-1');

  const [pc] = engine.connections;
  expect(
    pc
      .getTransceivers()
      .map(({ receiver, direction }) => [receiver.track.kind, direction]),
  ).toEqual([
    ['audio', 'recvonly'],
    ['video', 'recvonly'],
  ]);
  const offer = pc.localDescription!.sdp;
  const answer = pc.remoteDescription!.sdp;
  expect(logged).toEqual([
    '--------------start',
    'WebRTC: createPeerConnection done',
    'WebRTC: Setup PC done, A|V RecvOnly',
    decodersLine,
    `WebRTC: createOffer, offer is ${oneLine(offer)}`,
    `Url ${U} parsed to api=http://127.0.0.1:1985/rtc/v1/play/, stream=${U}`,
    `WebRTC request: http://127.0.0.1:1985/rtc/v1/play/ offer=${offer.length}B`,
    `WebRTC reply: ${signaling.replies[0].length}B, 200`,
    `WebRTC: got answer is ${oneLine(answer)}`,
    'WebRTC: got stream remote-1',
    '_player.onRemoteStream -> MediaStream(remote-1)',
    'setState',
    '--------------build',
  ]);
  expect(streamURL()).toBe(reactTag('remote-1'));
});

test('a start command prepares its connection at once; when its delay ends the play only posts', async () => {
  jest.useFakeTimers();
  try {
    const advance = (ms: number) =>
      act(() => jest.advanceTimersByTimeAsync(ms));
    show();
    logged.length = 0;
    signaling.streamId = 'remote-1';
    hostSends({ action: 'start', input: U });
    await advance(2999);
    // The connection and its offer are ready; nothing reached the server.
    const [pc] = engine.connections;
    expect(pc.localDescription?.type).toBe('offer');
    expect(signaling.replies).toEqual([]);
    expect(logged).toEqual([
      `--------------_onEventHome {action: start, input: ${U}}`,
      `input -> ${U}`,
      'WebRTC: createPeerConnection done',
      'WebRTC: Setup PC done, A|V RecvOnly',
    ]);
    logged.length = 0;

    await advanceClock(1);
    const offer = pc.localDescription!.sdp;
    expect(logged).toEqual([
      '--------------start',
      decodersLine,
      `WebRTC: createOffer, offer is ${oneLine(offer)}`,
      `Url ${U} parsed to api=http://127.0.0.1:1985/rtc/v1/play/, stream=${U}`,
      `WebRTC request: http://127.0.0.1:1985/rtc/v1/play/ offer=${offer.length}B`,
      `WebRTC reply: ${signaling.replies[0].length}B, 200`,
      `WebRTC: got answer is ${oneLine(pc.remoteDescription!.sdp)}`,
      'WebRTC: got stream remote-1',
      '_player.onRemoteStream -> MediaStream(remote-1)',
      'setState',
      '--------------build',
    ]);
    expect(engine.connections).toEqual([pc]);
    expect(streamURL()).toBe(reactTag('remote-1'));
  } finally {
    jest.useRealTimers();
  }
});

test.each([
  ['a stop', () => hostSends({ action: 'stop' })],
  ['a newer start', () => hostSends({ action: 'start', input: `${U}2` })],
  ['the screen’s end', () => screen.unmount()],
])('%s closes the connection that a start prepared', async (_, end) => {
  jest.useFakeTimers();
  try {
    const advance = (ms: number) =>
      act(() => jest.advanceTimersByTimeAsync(ms));
    show();
    hostSends({ action: 'start', input: U });
    await advance(1000);
    const [prepared] = webrtcStandIn.connections();
    expect(prepared.state).toBe('open');
    end();
    await advanceClock(0);
    expect(webrtcStandIn.connections()[0].state).toBe('disposed');
    // Nothing reaches the server before the first start's delay ends.
    await advance(1998);
    expect(signaling.replies).toEqual([]);
  } finally {
    jest.useRealTimers();
  }
});

test.each([
  ['with an H.264 decoder', undefined, decodersLine],
  [
    'without one (an emulator, say)',
    [
      { mimeType: 'video/VP8', clockRate: 90000 },
      { mimeType: 'video/VP9', clockRate: 90000 },
      { mimeType: 'video/AV1', clockRate: 90000 },
    ],
    'WebRTC: video decoders VP8, VP9, AV1; none for H264',
  ],
])(
  'each play logs the video decoders that the device offers, %s',
  async (_, decoders, line) => {
    if (decoders) {
      engine.videoDecoders = decoders;
    }
    show();
    await play(`${U}1`, 'remote-1');
    await play(`${U}2`, 'remote-2');
    expect(logged.filter(each => each.startsWith('WebRTC: video '))).toEqual([
      line,
      line,
    ]);
  },
);

test('a media connection that never comes up says so: its ICE state failed', async () => {
  show();
  await play(U, 'remote-1');
  logged.length = 0;
  act(() => engine.connections[0].failIce());
  await act(() => webrtcStandIn.idle());
  expect(logged).toEqual([
    'WebRTC: media connection failed (ICE state failed)',
  ]);
});

test('a second start binds its stream in place of the first', async () => {
  show();
  await play(`${U}1`, 'remote-1');
  await play(`${U}2`, 'remote-2');

  expect(webrtcStandIn.connections().map(({ state }) => state)).toEqual([
    'disposed',
    'open',
  ]);
  expect(streamURL()).toBe(reactTag('remote-2'));
});

test('a stop returns before the player has stopped and keeps the last stream', async () => {
  show();
  await play(U, 'remote-1');
  const first = streamURL();
  logged.length = 0;

  hostSends({ action: 'stop' });
  expect(logged).toEqual([
    '--------------_onEventHome {action: stop}',
    '--------------stop',
  ]);
  await act(() => webrtcStandIn.idle());
  expect(logged.at(-1)).toBe('--------------WebRTCPlayer stop');
  expect(webrtcStandIn.connections()[0].state).toBe('disposed');
  expect(streamURL()).toBe(first);

  await play(`${U}2`, 'remote-2');
  expect(streamURL()).toBe(reactTag('remote-2'));
});

test('teardown releases renderer and player, and nothing reaches the screen afterwards', async () => {
  const release = jest.spyOn(VideoRenderer.prototype, 'dispose');
  jest.spyOn(console, 'error').mockImplementation(() => {});
  signaling.streamId = 'late';
  show();
  // The screen goes while the answer's track events have reached JS and its
  // result has not: JS still raises them, on the closed connection, which
  // reports no stream.
  const subscription = DeviceEventEmitter.addListener(
    'peerConnectionOnTrack',
    () => {
      subscription.remove();
      logged.length = 0;
      screen.unmount();
    },
  );
  // Outside act, which would hold the unmount back until the play is over.
  await expect(player.start(U)).rejects.toThrow(PlaySupersededError);
  await webrtcStandIn.idle();
  expect(logged).toEqual([
    '--------------WebRTCPlayer dispose',
    '--------------WebRTCStreamingPlayer dispose',
  ]);
  expect(release).toHaveBeenCalledTimes(1);
  expect(webrtcStandIn.connections()[0].state).toBe('disposed');

  logged.length = 0;
  hostSends({ action: 'stop' });
  expect(logged).toEqual([]);
});
