import { setLogSink } from '../../src/engine/log';

/**
 * Collects the debug log lines written during each test, through the log
 * sink; nothing reaches the console meanwhile. After each test it also
 * restores every Jest spy, which the suites that use it rely on.
 */
export function captureLog(): string[] {
  const lines: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    lines.length = 0;
    restore = setLogSink(line => lines.push(line));
  });
  afterEach(() => {
    restore();
    jest.restoreAllMocks();
  });
  return lines;
}
