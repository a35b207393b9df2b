import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { MyApp } from '../../src/app/MyApp';
import { captureLog } from '../helpers/consoleLog';

// No mock of the host channel's native module: Jest has none, like a host
// that does not serve the channel.
const logged = captureLog();

test('a host without the channel gets the failed begin request reported and the screen without video', async () => {
  const reported = jest.spyOn(console, 'error').mockImplementation(() => {});
  render(<MyApp />);
  await Promise.resolve();

  expect(reported.mock.calls).toEqual([
    [
      'Host command channel com.tovrin.playerModule.inputString: listen failed: Error: the host registers no HostChannel native module',
    ],
  ]);
  expect(logged).toEqual(['--------------build', '--------------initState']);
  expect(
    screen.UNSAFE_getByType('RTCVideoView' as never).props.streamURL,
  ).toBeUndefined();
});
