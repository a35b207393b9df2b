// React Native hands each console.log text to Android's log as one entry
// (__android_log_write, tag "ReactNativeJS"), in UTF-8. logd keeps 4068 bytes
// of an entry: the priority, the tag, the message and two NULs, which leaves
// 4052 bytes of message; the rest is cut. Pieces stay below that with a
// margin, their numbers included.
const entryBytes = 4000;

/**
 * Where the debug log goes on Android unless a sink is set: a line that
 * Android's log would cut is written as numbered pieces, one entry each.
 */
export function platformSink(line: string): void {
  logPieces(line).forEach(piece => console.log(piece));
}

/**
 * The line as entries of at most `maxBytes` UTF-8 bytes: the line itself
 * when it fits, otherwise pieces "[k/n] text", which give the line again
 * when their texts are joined in order. No piece ends inside a code point or
 * inside an escape of the log's one-line form (`\n`, `\u{1B}`): a backslash
 * stays with what follows it. Time and memory grow with the line's length
 * alone.
 */
export function logPieces(line: string, maxBytes = entryBytes): string[] {
  const bytes = utf8Length(line, 0, line.length);
  if (bytes <= maxBytes) {
    return [line];
  }
  // The prefix's width depends on how many pieces there are: start from the
  // digits that the fewest possible pieces need, and widen when the pieces
  // came to more (at most once or twice).
  const roomFor = (digits: number) => maxBytes - `[/] `.length - 2 * digits;
  let digits = String(Math.ceil(bytes / roomFor(1))).length;
  for (;;) {
    const ends = pieceEnds(line, roomFor(digits));
    if (ends.length < 10 ** digits) {
      let start = 0;
      return ends.map((end, at) => {
        const text = line.slice(start, end);
        start = end;
        return `[${at + 1}/${ends.length}] ${text}`;
      });
    }
    digits++;
  }
}

/**
 * Where each piece of at most `room` bytes ends, in one pass over the line:
 * pieces end only between units, a unit being a code point, or a run of
 * backslashes with the escape or code point that follows it. Only a run of
 * backslashes longer than a piece is split, between code points.
 */
function pieceEnds(line: string, room: number): number[] {
  const ends: number[] = [];
  let pieceStart = 0;
  let pieceBytes = 0;
  let at = 0;
  while (at < line.length) {
    const unitEnd = endOfUnit(line, at);
    const unitBytes = utf8Length(line, at, unitEnd);
    if (unitBytes <= room) {
      if (pieceBytes + unitBytes > room && at > pieceStart) {
        ends.push(at);
        pieceStart = at;
        pieceBytes = 0;
      }
      pieceBytes += unitBytes;
    } else {
      // Only a run of backslashes longer than a piece: split it after all.
      for (let point = at; point < unitEnd; ) {
        const next = endOfCodePoint(line, point);
        const pointBytes = utf8Length(line, point, next);
        if (pieceBytes + pointBytes > room && point > pieceStart) {
          ends.push(point);
          pieceStart = point;
          pieceBytes = 0;
        }
        pieceBytes += pointBytes;
        point = next;
      }
    }
    at = unitEnd;
  }
  ends.push(line.length);
  return ends;
}

/** The end of the unit that starts at `at` (see `pieceEnds`). */
function endOfUnit(line: string, at: number): number {
  if (line.charCodeAt(at) !== backslash) {
    return endOfCodePoint(line, at);
  }
  let end = at;
  while (line.charCodeAt(end) === backslash) {
    end++;
  }
  if (end >= line.length) {
    return end;
  }
  // An escape of the one-line form: \u{hex}.
  if (line.charCodeAt(end) === 0x75 && line.charCodeAt(end + 1) === 0x7b) {
    let close = end + 2;
    while (isUpperHex(line.charCodeAt(close))) {
      close++;
    }
    if (close > end + 2 && line.charCodeAt(close) === 0x7d) {
      return close + 1;
    }
  }
  return endOfCodePoint(line, end);
}

function endOfCodePoint(line: string, at: number): number {
  return isHigh(line.charCodeAt(at)) && isLow(line.charCodeAt(at + 1))
    ? at + 2
    : at + 1;
}

/**
 * Bytes in UTF-8 of `text` from `start` to `end`, as the log gets them: a
 * lone surrogate becomes U+FFFD.
 */
function utf8Length(text: string, start: number, end: number): number {
  let bytes = 0;
  for (let at = start; at < end; at++) {
    const code = text.charCodeAt(at);
    if (code < 0x80) {
      bytes += 1;
    } else if (code < 0x800) {
      bytes += 2;
    } else if (isHigh(code) && at + 1 < end && isLow(text.charCodeAt(at + 1))) {
      bytes += 4;
      at++;
    } else {
      bytes += 3;
    }
  }
  return bytes;
}

const backslash = 0x5c;
const isHigh = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;
const isUpperHex = (code: number): boolean =>
  (code >= 0x30 && code <= 0x39) || (code >= 0x41 && code <= 0x46);
