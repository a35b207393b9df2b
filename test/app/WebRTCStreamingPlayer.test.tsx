import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { VideoRenderer } from '../../src/app/videoRenderer';
import { WebRTCStreamingPlayer } from '../../src/app/WebRTCStreamingPlayer';
import { captureLog } from '../helpers/consoleLog';
import { answerEveryOffer } from './answeringFetch';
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
    { style: StyleSheet.absoluteFill, pointerEvents: 'none' },
  ]);
  await play(U, 'remote-1');
  player.stop();
  expect(kept()).toHaveLength(1);

  screen.unmount();
  expect(screen.toJSON()).toBeNull();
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
  await expect(player.start(U)).rejects.toThrow('closed');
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
