// Failures as data, with their causes, so that a page can send one to the
// probe and both engines print them alike. Node's fetch says only "fetch
// failed"; what went wrong (a refused connection, its address) is in the
// cause.
// No engine or Node imports: it also runs in a page.
import { reportText } from '../../src/engine/unawaited';

export interface ErrorReport {
  /** The error's name; empty for a thrown value that is not an Error. */
  readonly name: string;
  readonly message: string;
  /** A system error's code, e.g. "ECONNREFUSED". */
  readonly code?: string;
  readonly cause?: ErrorReport;
  /** The errors of an AggregateError (one per address tried). */
  readonly errors?: readonly ErrorReport[];
}

// Causes nest rarely beyond two; a cycle must not hang the report.
const MAX_DEPTH = 5;

export function reportError(error: unknown, depth = 0): ErrorReport {
  if (!(error instanceof Error)) {
    return { name: '', message: reportText(error) };
  }
  const { code } = error as { code?: unknown };
  const nested = depth < MAX_DEPTH;
  return {
    name: error.name,
    message: error.message,
    ...(typeof code === 'string' ? { code } : {}),
    ...(nested && error.cause !== undefined
      ? { cause: reportError(error.cause, depth + 1) }
      : {}),
    ...(nested && error instanceof AggregateError
      ? {
          errors: (error.errors as unknown[]).map(inner =>
            reportError(inner, depth + 1),
          ),
        }
      : {}),
  };
}

/** One line: the error, then each cause after "caused by". */
export function describeError(report: ErrorReport): string {
  // A refusal's text is whatever the server sent: one line, cut.
  const message = reportText(report.message);
  const own = [
    report.name ? `${report.name}: ${message}` : message,
    report.code && !report.message.includes(report.code)
      ? ` (${report.code})`
      : '',
  ].join('');
  const inner = report.errors?.length
    ? ` [${report.errors.map(describeError).join('; ')}]`
    : '';
  const cause = report.cause
    ? `; caused by ${describeError(report.cause)}`
    : '';
  return `${own}${inner}${cause}`;
}
