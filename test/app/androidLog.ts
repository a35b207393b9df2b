// Android's log as the module's lines reach it: React Native's own console
// (its polyfill, which hands a single text to nativeLoggingHook unchanged)
// over a stand-in for __android_log_write that keeps, as logd does, 4068
// bytes of an entry: the priority, the tag "ReactNativeJS", the message and
// two NULs.
import { readFileSync } from 'node:fs';
import { createContext, runInContext } from 'node:vm';

const payloadBytes = 4068;
const messageBytes = payloadBytes - 1 - 'ReactNativeJS\0'.length - 1;

export interface LogEntry {
  /** The message as logcat shows it. */
  readonly text: string;
  /** Whether the log cut the message. */
  readonly cut: boolean;
}

/**
 * Sends console.log through React Native's console to the stand-in from
 * before each test to after it; returns the entries it kept.
 */
export function androidLog(): LogEntry[] {
  const entries: LogEntry[] = [];
  const polyfill = readFileSync(
    require.resolve('@react-native/js-polyfills/console.js'),
    'utf8',
  );
  beforeEach(() => {
    entries.length = 0;
    const context = createContext({
      __DEV__: false,
      nativeLoggingHook: (message: string) => entries.push(written(message)),
    });
    runInContext('var global = globalThis;', context);
    runInContext(polyfill, context);
    const reactNativeConsole = (context as { console: Console }).console;
    jest
      .spyOn(console, 'log')
      .mockImplementation((...args: unknown[]) =>
        reactNativeConsole.log(...args),
      );
  });
  afterEach(() => jest.restoreAllMocks());
  return entries;
}

function written(message: string): LogEntry {
  // JSI hands the text over in UTF-8, a lone surrogate as U+FFFD.
  const bytes = new TextEncoder().encode(message);
  const kept = bytes.subarray(0, messageBytes);
  // logd cuts bytes, not characters; logcat shows a cut code point as U+FFFD.
  return {
    text: new TextDecoder().decode(kept),
    cut: kept.length < bytes.length,
  };
}
