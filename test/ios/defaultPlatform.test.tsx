import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { captureLog } from '../helpers/consoleLog';

// Off Android and the web (here iOS, Jest's default platform): the parts that
// reach native code, each recording that it was loaded.
const mockLoaded: string[] = [];
jest.mock('react-native-webrtc', () => {
  mockLoaded.push('react-native-webrtc');
  return {};
});
jest.mock('../../src/app/NativeHostChannel', () => {
  mockLoaded.push('NativeHostChannel');
  return { __esModule: true, default: null };
});

const logged = captureLog();

beforeEach(() => {
  mockLoaded.length = 0;
});

test("the package's entry loads no native part and registers the app key", () => {
  const lines: string[] = [];
  const keys: string[] = [];
  jest.isolateModules(() => {
    // A fresh copy of the module, its log and React Native included.
    jest
      .spyOn(
        jest.requireActual<typeof import('react-native')>('react-native')
          .AppRegistry,
        'registerComponent',
      )
      .mockImplementation(key => {
        keys.push(key);
        return key;
      });
    jest
      .requireActual<typeof import('../../src/engine/log')>(
        '../../src/engine/log',
      )
      .setLogSink(line => lines.push(line));
    jest.requireActual('../../src');
  });

  expect(mockLoaded).toEqual([]);
  expect(keys).toEqual(['PlayerModule']);
  expect(lines).toEqual([]);
});

test('the page shows plain views only, and the player says once that it does nothing', () => {
  const { MyApp } = jest.requireActual<typeof import('../../src/app/MyApp')>(
    '../../src/app/MyApp',
  );
  render(<MyApp />);
  screen.unmount();
  render(<MyApp />);

  expect(screen.toJSON()).toMatchObject({
    type: 'View',
    children: [
      { type: 'View', props: { style: { backgroundColor: '#171717' } } },
      { type: 'View' },
    ],
  });
  expect(JSON.stringify(screen.toJSON())).not.toMatch(/RTCVideoView|tovrin/);
  const unsupported = logged.filter(line => line.includes('does nothing'));
  expect(unsupported).toEqual([
    'The player runs on Android and the web, not on ios: it does nothing here',
  ]);
  expect(mockLoaded).toEqual([]);
});
