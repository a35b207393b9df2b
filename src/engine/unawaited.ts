import { errorText } from './errorText';

// The one policy for failures that nobody waits for: each is reported once
// with console.error and goes no further. Left to the platform, it would end
// a Node process as an unhandled rejection, and a React Native release build
// would lose it.

/**
 * Lets a request run without waiting for it; a failure is reported as
 * "<what> failed: <error>".
 */
export function unawaited(request: Promise<unknown>, what: string): void {
  request.catch((error: unknown) => reportFailure(what, error));
}

/**
 * A callback's result that its caller ignores: when it is a promise (an
 * async callback), its failure is reported like any other.
 */
export function ignoredResult(result: unknown, what: string): void {
  if (typeof (result as { then?: unknown } | null)?.then === 'function') {
    unawaited(Promise.resolve(result), what);
  }
}

/** Reports a failure that nobody waits for; never throws. */
export function reportFailure(what: string, error: unknown): void {
  console.error(`${what} failed: ${errorText(error)}`);
}
