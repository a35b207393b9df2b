import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { MyApp } from '../../src/app/MyApp';
import { WebRTCStreamingPlayer } from '../../src/app/WebRTCStreamingPlayer';
import { captureLog } from '../helpers/consoleLog';
import { answerEveryOffer } from './answeringFetch';
import { hostSends } from './fakeHostChannel';
import { advanceClock } from './timing';
import { ScriptedEngine } from './webrtcModule/scriptedEngine';
import { webrtcStandIn } from './webrtcModule/WebRTCModule';

jest.mock('../../src/app/NativeHostChannel', () =>
  jest.requireActual('./fakeHostChannel'),
);
// What React Native does at render when the host registered no view manager
// under a view's name, as for a host without the module's package.
const missing = (name: string) => () => {
  throw new Error(`View config not found for component \`${name}\``);
};
jest.mock('../../src/app/overlayView', () => ({
  OverlayView: missing('com.tovrin.playerModule/custom_platform_view'),
}));
jest.mock('../../src/app/keepScreenOn', () => ({
  KeepScreenOnView: missing('com.tovrin.playerModule/keep_screen_on'),
}));

const logged = captureLog();
const signaling = answerEveryOffer();

test('without the overlay and keep-screen-on views the failures are reported and the video still plays', async () => {
  webrtcStandIn.engine = new ScriptedEngine();
  signaling.streamId = 'remote-1';
  jest.useFakeTimers();
  const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
  const start = jest.spyOn(WebRTCStreamingPlayer.prototype, 'start');
  render(<MyApp />);

  expect(reported).toHaveBeenCalledWith(
    'Keep-screen-on view left out: Error: View config not found for component `com.tovrin.playerModule/keep_screen_on`',
  );
  expect(reported).toHaveBeenCalledWith(
    'Native overlay view left out: Error: View config not found for component `com.tovrin.playerModule/custom_platform_view`',
  );
  expect(screen.toJSON()).toMatchObject({
    children: [{ children: [{ type: 'RTCVideoView' }] }],
  });

  hostSends({ action: 'start', input: 'webrtc://127.0.0.1/live/s' });
  await advanceClock(3000);
  await expect(start.mock.results[0].value).resolves.toBeUndefined();
  const [stream] = webrtcStandIn.remoteStreams();
  expect(stream.streamId).toBe('remote-1');
  expect(screen.UNSAFE_getByType('RTCVideoView' as never).props.streamURL).toBe(
    stream.reactTag,
  );
  expect(logged).not.toContain('--------------WebRTCStreamingPlayer dispose');
  jest.useRealTimers();
});
