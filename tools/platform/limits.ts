// Every network step of the tools is bounded in time, and says which step
// gave up. No Node imports: pages use it.

/** A step that did not finish within its limit. */
export class StepTimeout extends Error {
  constructor(readonly step: string, readonly ms: number) {
    super(`${step}: not within ${ms} ms`);
    this.name = 'StepTimeout';
  }
}

/**
 * `work`, or a rejection with a StepTimeout that names `step` once `ms` have
 * passed, so that a step that does not finish fails the run instead of
 * hanging it. `onTimeout` abandons the work.
 */
export function withinLimit<T>(
  work: Promise<T>,
  ms: number,
  step: string,
  onTimeout?: () => void,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      onTimeout?.();
      reject(new StepTimeout(step, ms));
    }, ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
