// Time for the app's tests: either real parts (the engine, the test source,
// HTTP) work in real time while the host channel's delay runs on Jest's
// clock, or everything, the stand-in's native side included, runs on it.
import { act } from '@testing-library/react-native';
import { webrtcStandIn } from './webrtcModule/WebRTCModule';

// Kept at load, before a test fakes its timers.
const wait = setTimeout;
const now = Date.now.bind(Date);

/**
 * Fakes setTimeout and clearTimeout only, which drive the host channel's
 * three-second delay; everything else keeps real time.
 */
export function fakeTimeoutsOnly(): void {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
    ],
  });
}

/**
 * Moves Jest's clock, running the host channel's delayed starts, and the
 * moment after, in which a started play gives way once: Jest's clock sets a
 * timer of no delay made while it moves a millisecond later. What a timer
 * starts runs on before the next timer, as it would on the device.
 */
export async function after(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  await act(() => jest.advanceTimersByTimeAsync(1));
}

/**
 * Lets real time pass in short acts, so that React renders what arrived,
 * until the condition holds; the limit is a safety net.
 */
export async function eventually(
  condition: () => boolean | Promise<boolean>,
  what: string,
  limitMs = 5_000,
): Promise<void> {
  const start = now();
  while (!(await condition())) {
    if (now() - start > limitMs) {
      throw new Error(`${what} did not happen within ${limitMs} ms`);
    }
    await act(() => new Promise<void>(resolve => wait(resolve, 5)));
  }
}

/** Lets `ms` of real time pass, Jest's clock held. */
export function realTime(ms: number): Promise<void> {
  return act(() => new Promise<void>(resolve => wait(resolve, ms)));
}

/**
 * Moves Jest's clock with every timer faked, then on until the native side
 * has sent everything: under fake timers each of its results and events
 * comes a moment (a fake immediate) after the last.
 */
export async function advanceClock(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  // The moment after, in which a started play gives way (see `after`).
  await act(() => jest.advanceTimersByTimeAsync(1));
  for (let round = 0; webrtcStandIn.busy(); round++) {
    if (round > 1000) {
      throw new Error('The native side does not settle');
    }
    await act(() => jest.advanceTimersToNextTimerAsync());
  }
}
