// The module's debug log: one line per message, written at once. Engine and
// app write through `log`; where the lines go is the sink's affair.

/** Receives each debug-log line as it is written. */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = line => console.log(line);

// Sinks in the order they were set; the latest one receives the lines. Kept
// as a list so that restores in any order leave the right sink in place.
const sinks: Array<{ readonly sink: LogSink }> = [];

/**
 * Sends the debug log to `sink` instead of the console (tools silence or
 * redirect it, tests capture it). Returns the restore, which puts back the
 * sink that was in place before.
 */
export function setLogSink(sink: LogSink): () => void {
  const entry = { sink };
  sinks.push(entry);
  return () => {
    const at = sinks.indexOf(entry);
    if (at >= 0) {
      sinks.splice(at, 1);
    }
  };
}

/** Writes one debug-log line. */
export function log(line: string): void {
  (sinks[sinks.length - 1]?.sink ?? consoleSink)(line);
}

// One SDP on one log line. The ICE password is masked: the log is readable by
// other apps on many devices, and the password lets a third party answer the
// connection's checks.
export function sdpLogForm(sdp: string): string {
  return sdp
    .replace(/(^|\n)(a=ice-pwd:)[^\r\n]*/g, '$1$2***')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r');
}
