/* eslint-disable no-bitwise -- base64 packs bits */
// Base64 to bytes, for the Android client's bodies: Hermes has had atob only
// in recent releases, and atob gives text, not bytes.

const alphabet =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const values = new Map([...alphabet].map((char, value) => [char, value]));

/** The bytes of standard base64 text (padding optional); throws on others. */
export function decodeBase64(text: string): Uint8Array {
  const digits = text.replace(/[=]+$/, '');
  if (digits.length % 4 === 1) {
    throw new TypeError('Base64 text of a wrong length');
  }
  const bytes = new Uint8Array(Math.floor((digits.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (const char of digits) {
    const value = values.get(char);
    if (value === undefined) {
      throw new TypeError(`Not base64: ${JSON.stringify(char)}`);
    }
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      bytes[at++] = (bits >> count) & 0xff;
    }
  }
  return bytes;
}
