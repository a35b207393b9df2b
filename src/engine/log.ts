// The module's debug log: one line per message, written at once. Engine and
// app write through `log`; where the lines go is the sink's affair.
import { platformSink } from './logSink';

/** Receives each debug-log line as it is written. */
export type LogSink = (line: string) => void;

// Sinks in the order they were set; the latest one receives the lines. Kept
// as a list so that restores in any order leave the right sink in place.
const sinks: Array<{ readonly sink: LogSink }> = [];

/**
 * Sends the debug log to `sink` instead of the platform's log (tools silence or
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

/**
 * Writes one debug-log line. Whatever the line quotes (a stream URL, a value
 * the host sent, a stream id, an SDP) stays on it: see `oneLine`. A value
 * that comes from a host or a server goes in through `capped`.
 */
export function log(line: string): void {
  (sinks[sinks.length - 1]?.sink ?? platformSink)(oneLine(line));
}

// Characters that end a line somewhere (a log reader, a terminal, an editor)
// or steer a terminal: the C0 controls, DEL, the C1 controls, and the Unicode
// line and paragraph separators.
// eslint-disable-next-line no-control-regex -- finding them is the point
const controls = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/**
 * The text with those characters escaped, so that it stays on one line and
 * no part of it can pass for a line of its own: LF as \n and CR as
 * \r, as in an SDP's log form, every other one as \u{hex}, such as \u{1B}
 * for ESC and \u{2028}. Everything else, backslashes included, stays as it
 * is; the module's own texts contain no control characters.
 */
export function oneLine(text: string): string {
  return text.replace(controls, control => {
    if (control === '\n') {
      return '\\n';
    }
    if (control === '\r') {
      return '\\r';
    }
    const hex = control.charCodeAt(0).toString(16).toUpperCase();
    return `\\u{${hex}}`;
  });
}

/**
 * How many characters of a value a log line or a report shows. Far above
 * any real stream URL, command or error text, and well below the roughly
 * 4 KB at which Android's log cuts an entry: a host's 10 MiB URL would
 * otherwise become lines of megabytes.
 */
export const reportLimit = 1000;

/**
 * The text on one line (see `oneLine`), cut after `limit` characters of
 * that form with a note of how many of how many were shown, as in
 * "abc… [3 of 10485760 characters shown]". Works only on what it shows, so
 * a value of any size costs no more than the limit.
 */
export function capped(text: string, limit = reportLimit): string {
  let shown = '';
  let used = 0;
  // By code point, so that neither a surrogate pair nor an escape is cut.
  for (const char of text) {
    const piece = oneLine(char);
    if (shown.length + piece.length > limit) {
      return `${shown}… [${used} of ${text.length} characters shown]`;
    }
    shown += piece;
    used += char.length;
  }
  return shown;
}

/**
 * How many characters of a server's SDP, in its log form, a line shows: a
 * real answer is a few KB, one crafted to fill the reply limit 256 KiB.
 */
export const sdpReportLimit = 16_384;

// One SDP on one log line. The ICE password is masked: the log is readable by
// other apps on many devices, and the password lets a third party answer the
// connection's checks.
export function sdpLogForm(sdp: string): string {
  return sdp
    .replace(/(^|\n)(a=ice-pwd:)[^\r\n]*/g, '$1$2***')
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r');
}
