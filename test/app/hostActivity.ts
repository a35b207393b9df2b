// A stand-in for the host activity's pause and resume as React Native 0.86
// delivers them to JS, read from node_modules/react-native:
//
// - AppState: ReactAndroid/src/main/java/com/facebook/react/modules/appstate/
//   AppStateModule.kt. Its initial state is "active" when the context is
//   resumed (:29-31); onHostPause sets "background" and onHostResume
//   "active" (:41-49), each sent as the device event "appStateDidChange"
//   with {app_state} (:60-61, :63-76). Libraries/AppState/AppState.js reads
//   the constant (:79), asks getCurrentAppState once (:96-103) and hears the
//   event through a NativeEventEmitter, which on Android is the device
//   event emitter (:71-77, :125-127). The real AppState.js runs over this
//   module; only the native module is stood in for.
// - JS timers: setTimeout reaches ReactCommon/react/runtime/TimerManager.cpp
//   (:225-236, createTimer :76-102), then JavaTimerRegistry.cpp:18-19 and
//   JavaTimerManager.kt's createTimer (:181-189), whose timer fires on a
//   frame, never at once, even at 0 ms. onHostPause pauses it and removes
//   its frame callback (:72-76, :140-149), and a frame while paused fires
//   nothing (:290-293); onHostResume posts the frame callback again (:83-88),
//   and that frame fires every timer whose time has passed, in the order of
//   their target times (:64-65, :296-316). Timers keep their target time
//   from their making (:183), so one due while paused fires at the first
//   frame after the resume. Here Jest's fake timers are the clock; a timer
//   that comes due while paused is held and fires with that first frame,
//   before any timer set after the resume (its target time is later).
// - Mounting: Fabric holds the mounting of what renders while paused; the
//   JS side renders as usual, and the test reads what it rendered.
//
// Only a device can confirm the order of the "active" event and that first
// frame (here the event comes first: it is sent at once on the JS queue,
// while the timers wait for a frame).
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

type AppStateName = 'active' | 'background';

interface Timer {
  readonly fire: () => void;
  cancelled: boolean;
}

class HostActivity {
  private state: AppStateName = 'active';
  private held: Timer[] = [];
  private restoreTimers?: () => void;

  /** The native module that AppState.js reads (AppStateModule.kt:34-39). */
  readonly nativeAppState = {
    getConstants: () => ({ initialAppState: this.state }),
    getCurrentAppState: (
      success: (appState: { app_state: AppStateName }) => void,
    ) => success({ app_state: this.state }),
    addListener: (_eventName: string) => {},
    removeListeners: (_count: number) => {},
  };

  /**
   * Routes setTimeout through the pause, over the timers in place (Jest's
   * fake timers, installed first). Undone by `reset`.
   */
  holdTimersWhilePaused(): void {
    const set = globalThis.setTimeout;
    const clear = globalThis.clearTimeout;
    // Until fired or cleared; a held one is cleared by its id too.
    const timers = new Map<unknown, Timer>();
    globalThis.setTimeout = ((
      callback: (...args: unknown[]) => void,
      ms?: number,
      ...args: unknown[]
    ) => {
      const timer: Timer = { fire: () => callback(...args), cancelled: false };
      const id = set(() => {
        if (this.state === 'background') {
          this.held.push(timer);
        } else {
          timers.delete(id);
          timer.fire();
        }
      }, ms);
      timers.set(id, timer);
      return id;
    }) as typeof setTimeout;
    globalThis.clearTimeout = ((id: Parameters<typeof clearTimeout>[0]) => {
      const timer = timers.get(id);
      if (timer) {
        timer.cancelled = true;
        timers.delete(id);
      }
      clear(id);
    }) as typeof clearTimeout;
    this.restoreTimers = () => {
      globalThis.setTimeout = set;
      globalThis.clearTimeout = clear;
    };
  }

  /** onPause: Home, another app in front, the screen off. */
  pause(): void {
    this.state = 'background';
    act(() =>
      DeviceEventEmitter.emit('appStateDidChange', { app_state: this.state }),
    );
  }

  /** onResume; the held timers fire with the first frame after it. */
  resume(): void {
    const due = this.held;
    this.held = [];
    this.state = 'active';
    // The first frame: a timer made before any that JS makes from here on.
    if (due.length > 0) {
      globalThis.setTimeout(() => {
        due.forEach(timer => {
          if (!timer.cancelled) {
            timer.fire();
          }
        });
      }, 0);
    }
    act(() =>
      DeviceEventEmitter.emit('appStateDidChange', { app_state: this.state }),
    );
  }

  reset(): void {
    this.state = 'active';
    this.held = [];
    this.restoreTimers?.();
    this.restoreTimers = undefined;
  }
}

/** The one host activity of a test file. */
export const hostActivity = new HostActivity();
