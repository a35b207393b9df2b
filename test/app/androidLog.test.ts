import { log, oneLine } from '../../src/engine/log';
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
