import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppRegistry, StyleSheet } from 'react-native';
import { main } from '../../src/app/main';
import { MyApp } from '../../src/app/MyApp';
import { VideoRenderer } from '../../src/app/videoRenderer';
import { captureLog } from '../helpers/consoleLog';
import hostChannel from './fakeHostChannel';

jest.mock('../../src/app/NativeHostChannel', () =>
  jest.requireActual('./fakeHostChannel'),
);

const logged = captureLog();

test('the page stacks the player screen beneath the native overlay, both filling it', () => {
  render(<MyApp />);
  expect(screen.toJSON()).toMatchObject({
    type: 'View',
    props: { style: { flex: 1, overflow: 'hidden', direction: 'ltr' } },
    children: [
      {
        type: 'View',
        props: { style: { flex: 1, backgroundColor: '#171717' } },
        children: [
          { type: 'com.tovrin.playerModule/keep_screen_on' },
          { type: 'RTCVideoView' },
        ],
      },
      {
        type: 'com.tovrin.playerModule/custom_platform_view',
        // Laid over the whole stack, after the player: it is drawn above
        // it and takes the touches.
        props: { style: StyleSheet.absoluteFill },
      },
    ],
  });
});

test('a second build sets nothing up a second time', () => {
  const initialize = jest.spyOn(VideoRenderer.prototype, 'initialize');
  render(<MyApp />);
  screen.rerender(<MyApp />);

  expect(logged).toEqual([
    '--------------build',
    '--------------initState',
    '--------------build',
  ]);
  expect(initialize).toHaveBeenCalledTimes(1);
  expect(hostChannel.listen).toHaveBeenCalledTimes(1);
  expect(hostChannel.addListener.mock.calls).toEqual([
    ['com.tovrin.playerModule.inputString'],
    ['com.tovrin.playerModule.inputString.error'],
  ]);
});

test('main registers the home screen under the app key', () => {
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  main();
  const [[appKey, provider]] = register.mock.calls;
  expect(appKey).toBe('PlayerModule');
  expect(provider()).toBe(MyApp);
});
