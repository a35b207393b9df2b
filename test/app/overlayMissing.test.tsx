import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import * as webrtcModule from 'react-native-webrtc';
import { MyApp } from '../../src/app/MyApp';
import { WebRTCStreamingPlayer } from '../../src/app/WebRTCStreamingPlayer';
import { captureLog } from '../helpers/consoleLog';
import { hostSends } from './fakeHostChannel';
import { answerEveryOffer } from './signaling';

jest.mock('../../src/app/NativeHostChannel', () =>
  jest.requireActual('./fakeHostChannel'),
);
// What React Native does at render when the host registered no view manager
// under the overlay's name.
jest.mock('../../src/app/overlayView', () => ({
  OverlayView: () => {
    throw new Error(
      'View config not found for component `com.tovrin.playerModule/custom_platform_view`',
    );
  },
}));

const webrtc =
  webrtcModule as unknown as typeof import('../../__mocks__/react-native-webrtc');
const logged = captureLog();
answerEveryOffer();

test('without the host overlay the failure is reported and the video still plays', async () => {
  jest.useFakeTimers();
  const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
  const start = jest.spyOn(WebRTCStreamingPlayer.prototype, 'start');
  render(<MyApp />);

  expect(reported).toHaveBeenCalledWith(
    'Native overlay view left out: Error: View config not found for component `com.tovrin.playerModule/custom_platform_view`',
  );
  expect(screen.toJSON()).toMatchObject({
    children: [{ children: [{ type: 'RTCVideoView' }] }],
  });

  hostSends({ action: 'start', input: 'webrtc://127.0.0.1/live/s' });
  act(() => jest.advanceTimersByTime(3000));
  await act(() => start.mock.results[0].value);
  act(() =>
    webrtc.RTCPeerConnection.made[0].fireTrack([
      new webrtc.MediaStream('remote-1'),
    ]),
  );
  expect(screen.UNSAFE_getByType('RTCVideoView' as never).props.streamURL).toBe(
    'url:remote-1',
  );
  expect(logged).not.toContain('--------------WebRTCStreamingPlayer dispose');
  jest.useRealTimers();
});
