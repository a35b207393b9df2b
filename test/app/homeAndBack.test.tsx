import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { WebRTCStreamingPlayer } from '../../src/app/WebRTCStreamingPlayer';
import { captureLog } from '../helpers/consoleLog';
import { answerEveryOffer } from './answeringFetch';
import { hostSends } from './fakeHostChannel';
import { hostActivity } from './hostActivity';
import { advanceClock } from './timing';
import { ScriptedEngine } from './webrtcModule/scriptedEngine';
import { webrtcStandIn } from './webrtcModule/WebRTCModule';

// Home and back: the player's activity paused and resumed, with React
// Native's own AppState over a stand-in for its native module and the JS
// timers held while paused (hostActivity.ts), react-native-webrtc's own JS
// over the stand-in for its native module, a scripted engine behind it.

jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: jest.requireActual('./hostActivity').hostActivity.nativeAppState,
}));
jest.mock('../../src/app/NativeHostChannel', () =>
  jest.requireActual('./fakeHostChannel'),
);

const logged = captureLog();
const signaling = answerEveryOffer();
const U = 'webrtc://127.0.0.1/live/s';

const streamURL = (): string | undefined =>
  screen.UNSAFE_getByType('RTCVideoView' as never).props.streamURL;
const open = () =>
  webrtcStandIn.connections().filter(({ state }) => state === 'open');
/** The react tag of the stream that connection `pcId` plays. */
const tagOf = (pcId: number) =>
  webrtcStandIn.remoteStreams().find(stream => stream.pcId === pcId)?.reactTag;

beforeEach(() => {
  jest.useFakeTimers();
  hostActivity.holdTimersWhilePaused();
  webrtcStandIn.engine = new ScriptedEngine();
  render(<WebRTCStreamingPlayer />);
});
afterEach(() => {
  hostActivity.reset();
  jest.useRealTimers();
});

/**
 * Starts url, waits out the three-second delay and checks that the view shows the open
 * connection's stream. The returned id lets a test tell a later connection from this one.
 */
async function playing(url: string): Promise<number> {
  hostSends({ action: 'start', input: url });
  await advanceClock(3000);
  const [playingNow] = open();
  expect(streamURL()).toBe(tagOf(playingNow.pcId));
  return playingNow.pcId;
}

test('Home while playing: the connection closes, so nothing plays; back in front the stream the host asked for plays again at once, on one new connection', async () => {
  const first = await playing(U);
  hostActivity.pause();
  // Moves no time on but lets promises and timers that are due now run, so that the close can
  // finish.
  await advanceClock(0);
  expect(open()).toEqual([]);
  expect(logged).toContain('--------------AppState background');
  expect(logged.at(-1)).toBe('--------------WebRTCPlayer stop');

  // A long while away costs nothing and leaves nothing to catch up.
  await advanceClock(60_000);
  expect(webrtcStandIn.connections()).toHaveLength(1);
  const repliesBefore = signaling.replies.length;

  hostActivity.resume();
  await advanceClock(0);
  const [again] = open();
  expect(again.pcId).not.toBe(first);
  expect(webrtcStandIn.connections()).toHaveLength(2);
  expect(signaling.replies).toHaveLength(repliesBefore + 1);
  expect(streamURL()).toBe(tagOf(again.pcId));
});

test('a start that comes while the activity is paused makes nothing then, and plays once the activity is back: at once when its delay has passed, else when it ends', async () => {
  hostActivity.pause();
  hostSends({ action: 'start', input: `${U}1` });
  // The delay ended at 3000, while the activity was away; the play waits for the resume.
  await advanceClock(10_000);
  expect(webrtcStandIn.connections()).toEqual([]);
  expect(signaling.replies).toEqual([]);

  hostActivity.resume();
  await advanceClock(0);
  const [played] = open();
  expect(streamURL()).toBe(tagOf(played.pcId));
  expect(webrtcStandIn.connections()).toHaveLength(1);

  hostActivity.pause();
  hostSends({ action: 'start', input: `${U}2` });
  await advanceClock(1000);
  hostActivity.resume();
  // 1000 paused and 1990 in front make 2990 of the 3000, so 10 are left: the time away counts
  // towards the delay. The two replies so far are the first start's and its replay on resuming;
  // the third will be the new start's.
  await advanceClock(1990);
  // Back in front, the stream asked for before plays again until the new
  // start's delay ends.
  expect(signaling.replies).toHaveLength(2);
  await advanceClock(10);
  expect(signaling.replies).toHaveLength(3);
  const [latest] = open();
  expect(streamURL()).toBe(tagOf(latest.pcId));
});

test('a burst of starts while paused: back in front only the last one plays', async () => {
  hostActivity.pause();
  for (let n = 0; n < 10; n++) {
    hostSends({ action: 'start', input: `${U}${n}` });
  }
  await advanceClock(5000);
  expect(webrtcStandIn.connections()).toEqual([]);
  hostActivity.resume();
  await advanceClock(0);
  expect(webrtcStandIn.connections()).toHaveLength(1);
  expect(signaling.replies).toHaveLength(1);
  // One Url line, for number 9: the nine starts before it got no such line, so they did not reach
  // the parsing of their URLs.
  expect(logged.filter(line => line.startsWith('Url '))).toEqual([
    `Url ${U}9 parsed to api=http://127.0.0.1:1985/rtc/v1/play/, stream=${U}9`,
  ]);
});

test('a stop while paused: nothing plays when the activity is back', async () => {
  await playing(U);
  hostActivity.pause();
  hostSends({ action: 'start', input: `${U}2` });
  // Drops both the pending start and the stream that would resume. The waits of 5000 on either
  // side of the resume exceed the start's delay, and the one reply is from the first play.
  hostSends({ action: 'stop' });
  await advanceClock(5000);
  hostActivity.resume();
  await advanceClock(5000);
  expect(open()).toEqual([]);
  expect(signaling.replies).toHaveLength(1);
});

test("Home within a start's delay closes its prepared connection; back in front it is prepared again and plays when its delay ends", async () => {
  hostSends({ action: 'start', input: U });
  await advanceClock(1000);
  expect(open()).toHaveLength(1);
  hostActivity.pause();
  await advanceClock(0);
  expect(open()).toEqual([]);
  // Paused from 1000 to 2000, so the start is still due at 3000. Preparing opens a connection but
  // posts no offer, hence no replies until then.
  await advanceClock(1000);
  hostActivity.resume();
  await advanceClock(0);
  expect(open()).toHaveLength(1);
  expect(signaling.replies).toEqual([]);
  await advanceClock(1000);
  expect(signaling.replies).toHaveLength(1);
  const [played] = open();
  expect(streamURL()).toBe(tagOf(played.pcId));
  // The closed one and the one prepared on resuming: the play took over the latter and made no
  // third.
  expect(webrtcStandIn.connections()).toHaveLength(2);
});

test('the screen follows the activity only while it is shown', async () => {
  screen.unmount();
  // While mounted, the screen logs a line on a pause; with the unmount's own lines cleared, an
  // empty log shows that it no longer follows the activity.
  logged.length = 0;
  hostActivity.pause();
  hostActivity.resume();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(logged).toEqual([]);
  render(<WebRTCStreamingPlayer />);
});
