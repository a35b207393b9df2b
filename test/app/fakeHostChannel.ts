// Stands in for the host's native module; tests load it in its place with
// jest.mock('../../src/app/NativeHostChannel', ...). The host's events travel
// the way React Native delivers them, through the device event emitter.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import type { Spec } from '../../src/app/NativeHostChannel';
import { channelErrorName, channelName } from '../../src/app/hostContract';

const hostChannel = {
  listen: jest.fn((_arg: string) => Promise.resolve()),
  confirm: jest.fn((_lastHandled: number) => {}),
  stopListening: jest.fn((_lastHandled: number) => {}),
  addListener: jest.fn((_eventName: string) => {}),
  removeListeners: jest.fn((_count: number) => {}),
} satisfies Spec;

export default hostChannel;

export function hostSends(event: unknown): void {
  act(() => DeviceEventEmitter.emit(channelName, event));
}

export function hostFails(error: unknown): void {
  act(() => DeviceEventEmitter.emit(channelErrorName, error));
}
