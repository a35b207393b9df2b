/**
 * Waits until the condition holds, giving the event loop (and sockets) turns;
 * the limit is a safety net for a condition that never comes true.
 */
export async function until(
  condition: () => boolean,
  what = 'the condition',
  limitMs = 4_000,
): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > limitMs) {
      throw new Error(`${what} did not hold within ${limitMs} ms`);
    }
    await new Promise(resolve => setTimeout(resolve, 1));
  }
}
