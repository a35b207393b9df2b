import { sleep } from '../../tools/platform/sleep';

export { sleep };

/**
 * Waits until the condition holds, giving the event loop (and sockets) turns
 * between checks; a condition may ask a page, and is then awaited. The limit
 * is a safety net for a condition that never comes true.
 */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what = 'the condition',
  limitMs = 4_000,
  everyMs = 1,
): Promise<void> {
  const start = Date.now();
  while (!(await condition())) {
    if (Date.now() - start > limitMs) {
      throw new Error(`${what} did not hold within ${limitMs} ms`);
    }
    await sleep(everyMs);
  }
}
