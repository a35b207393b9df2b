import fc from 'fast-check';
import { log, oneLine } from '../../src/engine/log';
import { logPieces } from '../../src/engine/logSink.android';
import { Reach } from '../helpers/reach';
import { androidLog } from './androidLog';

const entries = androidLog();

/** The line again, from the pieces' texts; what a reader of logcat joins. */
function joined(texts: readonly string[]): string {
  if (texts.length === 1) {
    return texts[0];
  }
  return texts
    .map((text, at) => {
      const prefix = `[${at + 1}/${texts.length}] `;
      expect(text.startsWith(prefix)).toBe(true);
      return text.slice(prefix.length);
    })
    .join('');
}

/** The text as UTF-8 carries it: a lone surrogate becomes U+FFFD. */
const inUtf8 = (text: string) =>
  new TextDecoder().decode(new TextEncoder().encode(text));

const sdp = Array.from(
  { length: 160 },
  (_, n) => `a=rtpmap:${96 + n} VP8/90000\r\n`,
).join('');

test.each([
  ['a short line', '--------------initState', 1],
  ['an offer of 4,000 bytes and more', `WebRTC: createOffer, ${sdp}`, 2],
  ['three-byte characters', '€'.repeat(3000), 3],
  ['four-byte characters', '🎥'.repeat(2500), 3],
  ['a lone surrogate, three bytes in the log', 'x\uD800'.repeat(1100), 2],
  ['40,000 bytes, in two-digit pieces', 'y'.repeat(40_000), 11],
])('%s reaches Android’s log whole', (_, line, pieces) => {
  log(line);
  expect(entries.filter(entry => entry.cut)).toEqual([]);
  expect(entries).toHaveLength(pieces);
  expect(joined(entries.map(entry => entry.text))).toBe(inUtf8(oneLine(line)));
});

test('no piece ends inside an escape or after a backslash, wherever they fall', () => {
  // LF, CR, ESC and U+2028 become \n, \r, \u{1B} and \u{2028}; the
  // backslash is the text's own, which the log does not escape.
  const tail = '\n\r\u001b\\\u2028'.repeat(8);
  for (let shift = 0; shift < 16; shift++) {
    entries.length = 0;
    const line = `${'a'.repeat(3980 + shift)}${tail}`;
    log(line);
    const texts = entries.map(entry => entry.text);
    expect(texts).toHaveLength(2);
    expect(joined(texts)).toBe(oneLine(line));
    expect(texts[0]).not.toMatch(/\\(?:u\{[0-9A-F]*)?$/);
  }
});

describe('the split itself', () => {
  const utf8Bytes = (text: string) => new TextEncoder().encode(text).length;
  const texts = (pieces: readonly string[]) =>
    pieces.length === 1
      ? pieces
      : pieces.map(piece => piece.slice(piece.indexOf('] ') + 2));
  // Where a piece may end: between code points, and never inside a run of
  // backslashes with the escape or code point after it.
  const unit =
    /\\+(?:u\{[0-9A-F]+\}|[\uD800-\uDBFF][\uDC00-\uDFFF]|[\s\S])?|[\uD800-\uDBFF][\uDC00-\uDFFF]|[\s\S]/g;
  const unitsOf = (line: string) =>
    [...line.matchAll(unit)].map(m => ({
      start: m.index,
      end: m.index + m[0].length,
    }));

  test('any line: pieces within the budget, the line again when joined, and ends only between units', () => {
    const reach = new Reach('Log pieces', [
      'one piece',
      'pieces',
      'two-digit pieces',
      'a run of backslashes split',
    ]);
    const fragment = fc.constantFrom(
      'a',
      'bc',
      'é',
      '€',
      '🎥',
      '\uD800',
      '\\',
      '\\\\\\\\\\\\\\\\\\\\\\\\',
      '\\n',
      '\\u{1B}',
      '\\u{2028}',
      '\\u{',
      ' ',
    );
    fc.assert(
      fc.property(
        fc.array(fragment, { maxLength: 300, size: 'large' }),
        fc.integer({ min: 16, max: 64 }),
        (fragments, maxBytes) => {
          const line = fragments.join('');
          const pieces = logPieces(line, maxBytes);
          pieces.forEach(piece =>
            expect(utf8Bytes(piece)).toBeLessThanOrEqual(maxBytes),
          );
          const parts = texts(pieces);
          expect(parts.join('')).toBe(line);
          const room =
            maxBytes - '[/] '.length - 2 * String(pieces.length).length;
          const units = unitsOf(line);
          let end = 0;
          for (const part of parts.slice(0, -1)) {
            end += part.length;
            const inside = units.find(u => u.start < end && end < u.end);
            if (inside) {
              // Only a run of backslashes longer than a piece.
              const split = line.slice(inside.start, inside.end);
              expect(split).toMatch(/^\\+/);
              expect(utf8Bytes(split)).toBeGreaterThan(room);
              reach.count('a run of backslashes split');
            }
          }
          reach.count(
            pieces.length === 1
              ? 'one piece'
              : pieces.length < 10
              ? 'pieces'
              : 'two-digit pieces',
          );
        },
      ),
      { numRuns: 2000 },
    );
    reach.check();
  });

  test('a line of 10 MiB takes one pass', () => {
    const line = `${'x'.repeat(96)}€🎥\\n`.repeat(100_000);
    const heapBefore = process.memoryUsage().heapUsed;
    const started = performance.now();
    const pieces = logPieces(line);
    const ms = performance.now() - started;
    const heapMiB = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
    console.info(
      `A line of ${(utf8Bytes(line) / 2 ** 20).toFixed(1)} MiB in UTF-8 (${
        line.length
      } characters): ${pieces.length} pieces in ${ms.toFixed(0)} ms, heap ${
        heapMiB >= 0 ? '+' : ''
      }${heapMiB.toFixed(0)} MiB`,
    );
    expect(texts(pieces).join('')).toBe(line);
    expect(Math.max(...pieces.map(utf8Bytes))).toBeLessThanOrEqual(4000);
  });
});
