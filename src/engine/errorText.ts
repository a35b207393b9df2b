import { capped } from './log';

// The one text form of a failure, for a report of the module's or a tool's
// line: the error itself, then each cause. Node's fetch says only "fetch
// failed"; what went wrong (a refused connection, its address) is in the
// cause.

// Causes nest rarely beyond two; a cycle must not hang the text.
const maxCauses = 5;

/**
 * The text form of any value: for an error its name and message, its code
 * where the message lacks it, the errors of an AggregateError, and each
 * cause after "; caused by". On one line, cut as `capped` cuts (a reply
 * of megabytes would otherwise become a report of megabytes). Never throws.
 */
export function errorText(value: unknown): string {
  let text: string;
  try {
    text = fullText(value, 0);
  } catch {
    // A value that will not tell what it is, such as a revoked proxy.
    text = textOf(value);
  }
  return capped(text);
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
