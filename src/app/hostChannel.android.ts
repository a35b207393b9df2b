import { NativeEventEmitter } from 'react-native';
import NativeHostChannel from './NativeHostChannel';
import { reportFailure, unawaited } from '../engine';
import { channelErrorName, channelName, listenArgument } from './hostContract';
import type {
  HostChannelListener,
  HostChannelSubscription,
} from './hostChannelTypes';

// The host numbers its events from 1 for this React Native instance and
// keeps each until the screen confirms it. The screen confirms in batches:
// once for the events that arrive together (a timer of 0 ms runs after them,
// with the next frame), and at once when `confirmEvery` of them wait. When
// the last subscription ends, the screen tells the host the last number
// handled; the host keeps what came after it, the events still on their way
// included, and sends them again with the same numbers to the next
// subscription. Each subscription therefore takes only
// the number after the last one it took: a smaller one is a repeat, a larger
// one follows an event that arrived while nobody listened and comes again.
const confirmEvery = 256;
let lastHandled = 0;
let lastConfirmed = 0;
let confirmation: ReturnType<typeof setTimeout> | undefined;
let subscriptions = 0;

function confirmSoon(): void {
  if (lastHandled - lastConfirmed >= confirmEvery) {
    confirmNow();
  } else if (confirmation === undefined) {
    confirmation = setTimeout(confirmNow, 0);
  }
}

function confirmNow(): void {
  clearTimeout(confirmation);
  confirmation = undefined;
  if (lastHandled > lastConfirmed) {
    lastConfirmed = lastHandled;
    NativeHostChannel?.confirm(lastHandled);
  }
}

/**
 * Listens to the host's commands and begins the stream with "init". A
 * handler that throws is reported and the subscription goes on: thrown out of
 * a native event, the error would reach React Native's fatal handler and end
 * the app. Cancelling the last subscription tells the host to hold its
 * commands for the next one.
 */
export function listenToHostChannel(
  listener: HostChannelListener,
): HostChannelSubscription {
  const emitter = new NativeEventEmitter(NativeHostChannel ?? undefined);
  let last = lastHandled;
  // Events without a number come from a host that does not number them; they
  // are taken as they come.
  const inOrder =
    (handle: (value: unknown) => void) =>
    (value: unknown, number?: unknown): void => {
      if (typeof number === 'number') {
        if (number !== last + 1) {
          return;
        }
        last = number;
        lastHandled = Math.max(lastHandled, number);
      }
      handle(value);
      // Unless the handler ended the last subscription, which confirmed.
      if (typeof number === 'number' && subscriptions > 0) {
        confirmSoon();
      }
    };
  const emitterSubscriptions = [
    emitter.addListener(
      channelName,
      inOrder(guarded(event => listener.onEvent(event))),
    ),
    emitter.addListener(
      channelErrorName,
      inOrder(guarded(error => listener.onError(error))),
    ),
  ];
  subscriptions++;
  unawaited(
    NativeHostChannel
      ? NativeHostChannel.listen(listenArgument)
      : Promise.reject(
          new Error('the host registers no HostChannel native module'),
        ),
    `Host command channel ${channelName}: listen`,
  );
  let cancelled = false;
  return {
    cancel: () => {
      if (cancelled) {
        return;
      }
      cancelled = true;
      emitterSubscriptions.forEach(subscription => subscription.remove());
      subscriptions--;
      if (subscriptions === 0) {
        // Ending the stream confirms what was handled.
        clearTimeout(confirmation);
        confirmation = undefined;
        lastConfirmed = lastHandled;
        NativeHostChannel?.stopListening(lastHandled);
      }
    },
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
