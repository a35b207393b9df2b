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
 * stays with what follows it.
 */
export function logPieces(line: string, maxBytes = entryBytes): string[] {
  if (utf8Length(line) <= maxBytes) {
    return [line];
  }
  const units = line.match(unit) ?? [];
  // The prefix's width depends on how many pieces there are.
  for (let digits = 1; ; digits++) {
    const texts = fill(units, maxBytes - `[/] `.length - 2 * digits);
    if (texts.length < 10 ** digits) {
      return texts.map((text, at) => `[${at + 1}/${texts.length}] ${text}`);
    }
  }
}

// A code point, or a run of backslashes with the escape or code point that
// follows it.
const unit =
  /\\+(?:u\{[0-9A-F]+\}|[\uD800-\uDBFF][\uDC00-\uDFFF]|[\s\S])?|[\uD800-\uDBFF][\uDC00-\uDFFF]|[\s\S]/g;

function fill(units: readonly string[], room: number): string[] {
  const texts: string[] = [];
  let text = '';
  let bytes = 0;
  const add = (piece: string, length: number): void => {
    if (bytes + length > room && text !== '') {
      texts.push(text);
      text = '';
      bytes = 0;
    }
    text += piece;
    bytes += length;
  };
  units.forEach(piece => {
    const length = utf8Length(piece);
    if (length <= room) {
      add(piece, length);
    } else {
      // Only a run of backslashes longer than a piece: split it after all.
      Array.from(piece).forEach(point => add(point, utf8Length(point)));
    }
  });
  if (text !== '') {
    texts.push(text);
  }
  return texts;
}

/** Bytes in UTF-8, as the log gets them: a lone surrogate becomes U+FFFD. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let at = 0; at < text.length; at++) {
    const code = text.charCodeAt(at);
    if (code < 0x80) {
      bytes += 1;
    } else if (code < 0x800) {
      bytes += 2;
    } else if (isHigh(code) && isLow(text.charCodeAt(at + 1))) {
      bytes += 4;
      at++;
    } else {
      bytes += 3;
    }
  }
  return bytes;
}

const isHigh = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number): boolean => code >= 0xdc00 && code <= 0xdfff;
