import { act, render } from '@testing-library/react-native';
import React from 'react';
import { player } from '../../src';
import type { Spec } from '../../src/app/NativePlayerCommands';
import { WebRTCStreamingPlayer } from '../../src/app/WebRTCStreamingPlayer';
import { WebRTCPlayer } from '../../src/engine/WebRTCPlayer';
import { hostSends } from './fakeHostChannel';

// A host in JavaScript drives the player through the library's native
// module, which hands each command to PlayerCommands as a native host does;
// the stand-in here sends it on the host channel as PlayerCommands then does.

jest.mock('../../src/app/NativeHostChannel', () =>
  jest.requireActual('./fakeHostChannel'),
);
const mockNative = {
  start: jest.fn((url: string) => {
    mockSend({ action: 'start', input: url });
    return Promise.resolve();
  }),
  stop: jest.fn(() => {
    mockSend({ action: 'stop' });
    return Promise.resolve();
  }),
  open: jest.fn((url: string | null, _activity: string | null) => {
    if (url !== null) {
      mockSend({ action: 'start', input: url });
    }
    return Promise.resolve();
  }),
} satisfies Spec;
let mockSend: (command: object) => void = () => {};
jest.mock('../../src/app/NativePlayerCommands', () => ({
  __esModule: true,
  get default() {
    return mockModule;
  },
}));
let mockModule: Spec | null = mockNative;

const U = 'webrtc://127.0.0.1/live/s';

beforeEach(() => {
  mockModule = mockNative;
  mockSend = hostSends;
});

test.each([
  ['open()', () => player.open(), ['open', null, null]],
  ['open(url)', () => player.open(U), ['open', U, null]],
  [
    "open(url, the host's activity)",
    () => player.open(U, { activity: 'com.example.MyPlayerActivity' }),
    ['open', U, 'com.example.MyPlayerActivity'],
  ],
  [
    "open(the host's activity)",
    () => player.open(undefined, { activity: 'com.example.MyPlayerActivity' }),
    ['open', null, 'com.example.MyPlayerActivity'],
  ],
  ['start(url)', () => player.start(U), ['start', U]],
  ['stop()', () => player.stop(), ['stop']],
] as const)('%s calls the native module so', async (_, call, expected) => {
  mockSend = () => {};
  await call();
  const calls = (['open', 'start', 'stop'] as const).flatMap(name =>
    mockNative[name].mock.calls.map(args => [name, ...args]),
  );
  expect(calls).toEqual([expected]);
});

test('the commands reach the player screen as a native host sends them', async () => {
  jest.useFakeTimers();
  const play = jest.spyOn(WebRTCPlayer.prototype, 'play').mockResolvedValue();
  const stop = jest.spyOn(WebRTCPlayer.prototype, 'stop').mockResolvedValue();
  // The start's connection, which the screen prepares during the delay.
  jest
    .spyOn(WebRTCPlayer.prototype, 'prepare')
    .mockImplementation(url => ({ url }));
  render(<WebRTCStreamingPlayer />);
  await act(() => player.open(U));
  act(() => jest.advanceTimersByTime(3000));
  expect(play.mock.calls).toEqual([[U, { url: U }]]);
  await act(() => player.stop());
  expect(stop).toHaveBeenCalledTimes(1);
  jest.useRealTimers();
});

test('a refused command rejects with why, and without the native module every call says what is missing', async () => {
  mockNative.start.mockRejectedValueOnce(new Error('refused'));
  await expect(player.start(U)).rejects.toThrow('refused');
  mockModule = null;
  await expect(player.stop()).rejects.toThrow(
    'the app registers no PlayerCommands native module',
  );
});
