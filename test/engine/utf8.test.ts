import { decodeUtf8Fallback } from '../../src/engine/utf8';

// The fallback serves engines without a strict TextDecoder, so it must agree
// with one, valid and malformed input alike.
const reference = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const outcome = (decode: (bytes: Uint8Array) => string, bytes: number[]) => {
  try {
    return decode(new Uint8Array(bytes));
  } catch (error) {
    return (error as Error).name;
  }
};

test.each([
  ['ASCII', [0x41, 0x0a]],
  ['a BOM, kept', [0xef, 0xbb, 0xbf, 0x41]],
  [
    'two, three and four bytes',
    [0xc3, 0xbc, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80],
  ],
  ['the largest code point', [0xf4, 0x8f, 0xbf, 0xbf]],
  ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ['an overlong slash', [0xc0, 0xaf]],
  ['an overlong three-byte form', [0xe0, 0x80, 0xaf]],
  ['an overlong four-byte form', [0xf0, 0x80, 0x80, 0xaf]],
  ['a surrogate', [0xed, 0xa0, 0x80]],
  ['a lone continuation byte', [0x80]],
  ['a cut-off sequence', [0xe2, 0x82]],
  ['a bad continuation', [0xc3, 0x28]],
  ['an invalid lead byte', [0xff]],
])('%s', (_, bytes) => {
  expect(outcome(decodeUtf8Fallback, bytes)).toEqual(
    outcome(b => reference.decode(b), bytes),
  );
});

test('agrees on random byte strings and on long text', () => {
  let seed = 7;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % 256;
  for (let run = 0; run < 2000; run++) {
    const bytes = Array.from({ length: 1 + (run % 9) }, random);
    expect(outcome(decodeUtf8Fallback, bytes)).toEqual(
      outcome(b => reference.decode(b), bytes),
    );
  }
  const long = Array.from(new TextEncoder().encode('ü€😀'.repeat(10000)));
  expect(outcome(decodeUtf8Fallback, long)).toBe('ü€😀'.repeat(10000));
});
