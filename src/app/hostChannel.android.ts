import { NativeEventEmitter } from 'react-native';
import NativeHostChannel from './NativeHostChannel';
import { reportFailure, unawaited } from '../engine/unawaited';
import {
  channelErrorName,
  channelName,
  type HostChannelListener,
  type HostChannelSubscription,
} from './hostChannelNames';

/**
 * Listens to the host's commands and begins the stream with "init". A
 * handler that throws is reported and the subscription goes on: thrown out of
 * a native event, the error would reach React Native's fatal handler and end
 * the app.
 */
export function listenToHostChannel(
  listener: HostChannelListener,
): HostChannelSubscription {
  const emitter = new NativeEventEmitter(NativeHostChannel ?? undefined);
  const subscriptions = [
    emitter.addListener(
      channelName,
      guarded(event => listener.onEvent(event)),
    ),
    emitter.addListener(
      channelErrorName,
      guarded(error => listener.onError(error)),
    ),
  ];
  unawaited(
    NativeHostChannel
      ? NativeHostChannel.listen('init')
      : Promise.reject(
          new Error('the host registers no HostChannel native module'),
        ),
    `Host command channel ${channelName}: listen`,
  );
  return {
    cancel: () => subscriptions.forEach(subscription => subscription.remove()),
  };
}

function guarded(handle: (value: unknown) => void): (value: unknown) => void {
  return value => {
    try {
      handle(value);
    } catch (error) {
      reportFailure(`Host command channel ${channelName}: handler`, error);
    }
  };
}
