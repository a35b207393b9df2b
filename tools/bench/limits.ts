/** How long any client may take from play to its first frame. */
export const firstFrameLimitMs = 20_000;

/**
 * `work`, or a rejection saying what did not happen once `ms` have passed,
 * so that a missing frame fails the run instead of hanging it.
 */
export function withinLimit<T>(
  work: Promise<T>,
  ms: number,
  what: string,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what}: not within ${ms} ms`)),
      ms,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
