import { act, render } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter } from 'react-native';
import type { Spec } from '../../src/app/NativeHostChannel';
import { WebRTCStreamingPlayer } from '../../src/app/WebRTCStreamingPlayer';
import { channelErrorName, channelName } from '../../src/app/hostContract';
import type * as HostChannel from '../../src/app/hostChannel';
import { captureLog } from '../helpers/consoleLog';

// The host's module as React Native's codegen makes it from its TypeScript
// contract (src/app/NativeHostChannel.ts); each test gets a fresh copy of it
// and of the channel's state.
jest.mock('../../src/app/NativeHostChannel', () => ({
  __esModule: true,
  default: {
    listen: jest.fn(() => Promise.resolve()),
    confirm: jest.fn(),
    stopListening: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
}));

type HostModule = jest.Mocked<Spec>;

const logged = captureLog();

test('a screen that goes tells the host the last command it handled, so that the host holds the rest', () => {
  jest.useFakeTimers();
  const host = (
    jest.requireMock('../../src/app/NativeHostChannel') as {
      default: HostModule;
    }
  ).default;
  const screen = render(<WebRTCStreamingPlayer />);
  act(() => {
    DeviceEventEmitter.emit(channelName, { action: 'stop' }, 1);
    DeviceEventEmitter.emit(
      channelName,
      { action: 'start', input: 'webrtc://h/a/s' },
      2,
    );
  });
  expect(host.stopListening).not.toHaveBeenCalled();

  screen.unmount();
  expect(host.stopListening.mock.calls).toEqual([[2]]);
  expect(logged).toContain(
    '--------------_onEventHome {action: start, input: webrtc://h/a/s}',
  );
  jest.useRealTimers();
});

/** A fresh channel module with its own emitter and host, as a new app would have. */
function freshChannel() {
  // Modules required from here on come from a new registry.
  jest.resetModules();
  const emitter: typeof DeviceEventEmitter =
    jest.requireActual('react-native').DeviceEventEmitter;
  const host = (
    jest.requireMock('../../src/app/NativeHostChannel') as {
      default: HostModule;
    }
  ).default;
  const channel: typeof HostChannel = jest.requireActual(
    '../../src/app/hostChannel',
  );
  const subscribe = () => {
    const events: unknown[] = [];
    const subscription = channel.listenToHostChannel({
      onEvent: event => events.push(event),
      onError: error => events.push(`error ${String(error)}`),
    });
    return { events, cancel: () => subscription.cancel() };
  };
  const hostSends = (number: number | undefined, action: string) =>
    emitter.emit(channelName, { action }, number);
  const hostFails = (number: number, error: string) =>
    emitter.emit(channelErrorName, error, number);
  return { subscribe, hostSends, hostFails, host };
}

const actions = (events: unknown[]) =>
  events.map(event =>
    typeof event === 'string' ? event : (event as { action: string }).action,
  );

test('what was on its way when the screen went reaches the next one once, in order, whatever arrives first', () => {
  const { subscribe, hostSends, hostFails, host } = freshChannel();
  const first = subscribe();
  hostSends(1, 'a');
  // Errors share the numbering.
  hostFails(2, 'E1');
  first.cancel();
  expect(host.stopListening.mock.calls).toEqual([[2]]);

  // The host sent these before it heard of the stop: 3 finds nobody, 4
  // finds the next screen, which must not take it before 3.
  hostSends(3, 'c');
  const next = subscribe();
  hostSends(4, 'd');
  // The host sends again what came after 2, with the same numbers.
  hostSends(3, 'c');
  hostSends(4, 'd');
  hostSends(4, 'd');
  hostSends(5, 'e');
  expect(actions(first.events)).toEqual(['a', 'error E1']);
  expect(actions(next.events)).toEqual(['c', 'd', 'e']);
  expect(host.listen.mock.calls).toEqual([['init'], ['init']]);
});

test('a screen that comes before the host heard of the stop takes the events on their way, and not their repeats', () => {
  const { subscribe, hostSends, host } = freshChannel();
  const first = subscribe();
  hostSends(1, 'a');
  first.cancel();
  const next = subscribe();
  hostSends(2, 'b');
  hostSends(2, 'b');
  hostSends(3, 'c');
  next.cancel();
  expect(actions(next.events)).toEqual(['b', 'c']);
  expect(host.stopListening.mock.calls).toEqual([[1], [3]]);
});

test('with two screens both get every event, and the host holds its commands only when both are gone', () => {
  const { subscribe, hostSends, host } = freshChannel();
  const one = subscribe();
  const two = subscribe();
  hostSends(1, 'a');
  one.cancel();
  one.cancel();
  hostSends(2, 'b');
  expect(host.stopListening).not.toHaveBeenCalled();
  two.cancel();
  expect(actions(one.events)).toEqual(['a']);
  expect(actions(two.events)).toEqual(['a', 'b']);
  expect(host.stopListening.mock.calls).toEqual([[2]]);
});

test('a host module that does not number its events is served as before', () => {
  const { subscribe, hostSends } = freshChannel();
  const screen = subscribe();
  hostSends(undefined, 'a');
  hostSends(undefined, 'a');
  expect(() => screen.cancel()).not.toThrow();
  hostSends(undefined, 'b');
  expect(actions(screen.events)).toEqual(['a', 'a']);
});

test('the screen confirms what it handled in batches: once for the events that come together, at once when 256 wait', () => {
  jest.useFakeTimers();
  const { subscribe, hostSends, host } = freshChannel();
  const screen = subscribe();
  for (let number = 1; number <= 300; number++) {
    hostSends(number, 'a');
  }
  expect(host.confirm.mock.calls).toEqual([[256]]);
  jest.runOnlyPendingTimers();
  expect(host.confirm.mock.calls).toEqual([[256], [300]]);

  hostSends(301, 'b');
  hostSends(302, 'c');
  hostSends(302, 'c');
  jest.runOnlyPendingTimers();
  expect(host.confirm.mock.calls).toEqual([[256], [300], [302]]);

  // Ending the stream confirms the rest; nothing follows it.
  hostSends(303, 'd');
  screen.cancel();
  jest.runOnlyPendingTimers();
  expect(host.confirm).toHaveBeenCalledTimes(3);
  expect(host.stopListening.mock.calls).toEqual([[303]]);
  expect(actions(screen.events)).toHaveLength(303);
  jest.useRealTimers();
});
