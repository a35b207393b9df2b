/*
 * Checks the base64 decoder against Node's own encoding, with and without padding, and that
 * malformed text throws.
 */
import { decodeBase64 } from '../../src/engine/signaling/base64';

test.each([0, 1, 2, 3, 4, 5, 255, 256, 1000])(
  'decodes %i bytes as Node encodes them, padded or not',
  length => {
    const bytes = Buffer.from(
      Array.from({ length }, (_, at) => (at * 37 + 11) % 256),
    );
    const text = bytes.toString('base64');
    expect(Buffer.from(decodeBase64(text)).equals(bytes)).toBe(true);
    expect(
      Buffer.from(decodeBase64(text.replace(/=+$/, ''))).equals(bytes),
    ).toBe(true);
  },
);

// A length of 4n + 1, such as 1 or 5, leaves six bits over, too few for a byte.
test.each(['A', 'AB-C', 'AB C', 'ABCDE'])('refuses %j', text => {
  expect(() => decodeBase64(text)).toThrow(TypeError);
});
