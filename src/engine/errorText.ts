import { oneLine } from './log';

// The one text form of a failure, for a report of the module's or a tool's
// line: the error itself, then each cause. Node's fetch says only "fetch
// failed"; what went wrong (a refused connection, its address) is in the
// cause.

/**
 * How many characters of a value's text a report shows. Far above any real
 * error text or refusal, and well below the roughly 4 KB at which Android's
 * log cuts an entry; a reply of megabytes would otherwise become a report of
 * megabytes.
 */
export const reportLimit = 1000;

// Causes nest rarely beyond two; a cycle must not hang the text.
const maxCauses = 5;

/**
 * The text form of any value: for an error its name and message, its code
 * where the message lacks it, the errors of an AggregateError, and each
 * cause after "; caused by". On one line (see `oneLine`), cut after
 * `reportLimit` characters with a note of how many more there were. Never
 * throws.
 */
export function errorText(value: unknown): string {
  let text: string;
  try {
    text = fullText(value, 0);
  } catch {
    // A value that will not tell what it is, such as a revoked proxy.
    text = textOf(value);
  }
  return cut(text);
}

function fullText(value: unknown, depth: number): string {
  const own = textOf(value);
  if (!(value instanceof Error) || depth >= maxCauses) {
    return own;
  }
  const { code } = value as { code?: unknown };
  const coded =
    typeof code === 'string' && !own.includes(code) ? ` (${code})` : '';
  const inner =
    value instanceof AggregateError && Array.isArray(value.errors)
      ? ` [${(value.errors as unknown[])
          .map(error => fullText(error, depth + 1))
          .join('; ')}]`
      : '';
  // Read as a field: the oldest platforms' Error types lack it.
  const { cause } = value as { cause?: unknown };
  const caused =
    cause !== undefined && cause !== value
      ? `; caused by ${fullText(cause, depth + 1)}`
      : '';
  return `${own}${coded}${inner}${caused}`;
}

function cut(text: string): string {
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
