// The module's debug-log lines for the host panel, as they are written. They
// still go to the console as well: the page's log stays what it was.
import { reportFailure, setLogSink } from '../../../../src/engine';

/** Lines kept, the oldest dropped first: a page left open stays small. */
export const keptLines = 1000;

export interface LogLines {
  /** The lines so far, oldest first. */
  readonly lines: readonly string[];
  /** Calls `listener` with each line from now on. Returns the unsubscribe. */
  listen(listener: (line: string) => void): () => void;
}

/**
 * Collects the log from now on. Call it before the module runs, or its first
 * lines are missed. Returns the lines and the restore of the previous sink.
 */
export function collectLog(): { log: LogLines; restore: () => void } {
  const lines: string[] = [];
  const listeners = new Set<(line: string) => void>();
  const restore = setLogSink(line => {
    console.log(line);
    lines.push(line);
    if (lines.length > keptLines) {
      lines.shift();
    }
    // The module writes the line; a fault of the panel must not reach it.
    listeners.forEach(listener => {
      try {
        listener(line);
      } catch (error) {
        reportFailure('Host panel log', error);
      }
    });
  });
  return {
    log: {
      lines,
      listen: listener => {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    },
    restore,
  };
}
