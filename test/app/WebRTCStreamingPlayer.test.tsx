import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import * as webrtcModule from 'react-native-webrtc';
import SystemNavigationBar from 'react-native-system-navigation-bar';
import { WebRTCStreamingPlayer } from '../../src/app/WebRTCStreamingPlayer';
import { captureLog } from '../helpers/consoleLog';
import hostChannel, { hostSends } from './fakeHostChannel';
import { answerEveryOffer } from './signaling';

jest.mock('../../src/app/NativeHostChannel', () =>
  jest.requireActual('./fakeHostChannel'),
);

// The module under Jest is the fake from __mocks__/.
const webrtc =
  webrtcModule as unknown as typeof import('../../__mocks__/react-native-webrtc');

const logged = captureLog();
answerEveryOffer();
const U = 'webrtc://127.0.0.1/live/s';
let player: WebRTCStreamingPlayer;
let immersive: jest.SpiedFunction<typeof SystemNavigationBar.setImmersive>;

const video = () => screen.UNSAFE_getByType('RTCVideoView' as never).props;
const latestConnection = () => webrtc.RTCPeerConnection.made.at(-1)!;
const engineLines = /^(WebRTC|Url )/;

function show(): void {
  immersive = jest.spyOn(SystemNavigationBar, 'setImmersive');
  const ref = React.createRef<WebRTCStreamingPlayer>();
  render(<WebRTCStreamingPlayer ref={ref} />);
  player = ref.current!;
}

/** Starts the URL, then the remote side sends a stream with this id. */
async function play(url: string, id: string): Promise<void> {
  await act(() => player.start(url));
  act(() => latestConnection().fireTrack([new webrtc.MediaStream(id)]));
}

test('on first display it builds after set-up logs, shows the empty dark area and hides the bars', () => {
  show();
  // React renders before it mounts.
  expect(logged).toEqual(['--------------build', '--------------initState']);
  expect(screen.toJSON()).toMatchObject({
    type: 'View',
    props: { style: { flex: 1, backgroundColor: '#171717' } },
    children: [
      {
        type: 'RTCVideoView',
        props: { style: { flex: 1 }, objectFit: 'contain', mirror: false },
      },
    ],
  });
  expect(video().streamURL).toBeUndefined();
  expect(immersive.mock.calls).toEqual([['sticky']]);
  expect(hostChannel.listen.mock.calls).toEqual([['init']]);
});

test('a start plays the URL and binds its remote stream in a state update', async () => {
  show();
  logged.length = 0;
  await play(U, 'remote-1');

  expect(latestConnection().transceivers).toEqual([
    { kind: 'audio', direction: 'recvonly' },
    { kind: 'video', direction: 'recvonly' },
  ]);
  expect(logged).toEqual([
    '--------------start',
    'WebRTC: createPeerConnection done',
    'WebRTC: Setup PC done, A|V RecvOnly',
    'WebRTC: createOffer, offer is v=0\\r\\n',
    `Url ${U} parsed to api=http://127.0.0.1:1985/rtc/v1/play/, stream=${U}`,
    'WebRTC request: http://127.0.0.1:1985/rtc/v1/play/ offer=5B',
    'WebRTC reply: 26B, 200',
    'WebRTC: got answer is v=0\\r\\n',
    'WebRTC: got stream remote-1',
    '_player.onRemoteStream -> MediaStream(remote-1)',
    'setState',
    '--------------build',
  ]);
  expect(video().streamURL).toBe('url:remote-1');
  // Every build asks for the mode again.
  expect(immersive).toHaveBeenCalledTimes(2);
});

test('a second start binds its stream in place of the first', async () => {
  show();
  await play(`${U}1`, 'remote-1');
  const first = latestConnection();
  await play(`${U}2`, 'remote-2');

  expect(first.closed).toBe(true);
  expect(video().streamURL).toBe('url:remote-2');
});

test('a stop returns before the player has stopped and keeps the last stream', async () => {
  show();
  await play(U, 'remote-1');
  logged.length = 0;

  hostSends({ action: 'stop' });
  expect(logged.filter(line => !engineLines.test(line))).toEqual([
    '--------------_onEventHome {action: stop}',
    '--------------stop',
  ]);
  await act(async () => {});
  expect(logged.at(-1)).toBe('--------------WebRTCPlayer stop');
  expect(latestConnection().closed).toBe(true);
  expect(video().streamURL).toBe('url:remote-1');

  await play(`${U}2`, 'remote-2');
  expect(video().streamURL).toBe('url:remote-2');
});

test('teardown releases renderer and player, and nothing reaches the screen afterwards', async () => {
  show();
  await play(U, 'remote-1');
  const renderer = (player as unknown as { _renderer: { srcObject: unknown } })
    ._renderer;
  logged.length = 0;

  screen.unmount();
  expect(logged).toEqual([
    '--------------WebRTCPlayer dispose',
    '--------------WebRTCStreamingPlayer dispose',
  ]);
  expect(latestConnection().closed).toBe(true);
  expect(renderer.srcObject).toBeNull();

  logged.length = 0;
  act(() => latestConnection().fireTrack([new webrtc.MediaStream('late')]));
  hostSends({ action: 'stop' });
  expect(logged).toEqual(['WebRTC: got stream late']);
  expect(renderer.srcObject).toBeNull();
});
