import { oneLine } from './log';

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
  console.error(`${what} failed: ${reportText(error)}`);
}

/**
 * How many characters of a value's text a report shows. Far above any real
 * error text or refusal, and well below the roughly 4 KB at which Android's
 * log cuts an entry; a reply of megabytes would otherwise become a report of
 * megabytes.
 */
export const reportLimit = 1000;

/**
 * The text form of any value for a report: on one line (see `oneLine`), cut
 * after `reportLimit` characters with a note of how many more there were.
 * Never throws.
 */
export function reportText(value: unknown): string {
  const text = textOf(value);
  let shown = '';
  let used = 0;
  // By code point, so that neither a surrogate pair nor an escape is cut.
  for (const char of text) {
    const piece = oneLine(char);
    if (shown.length + piece.length > reportLimit) {
      const rest = text.length - used;
      return `${shown}… [${rest} more character${rest === 1 ? '' : 's'}]`;
    }
    shown += piece;
    used += char.length;
  }
  return shown;
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    // Such as an object without a prototype, or one whose toString throws.
    try {
      return Object.prototype.toString.call(value);
    } catch {
      return '[a value without a text form]';
    }
  }
}
