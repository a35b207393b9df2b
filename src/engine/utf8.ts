/* eslint-disable no-bitwise -- UTF-8 sequences are bit fields */
// Strict UTF-8 decoding: a malformed sequence is an error, never a U+FFFD.
// Hermes gained a TextDecoder only recently, so older engines get the
// fallback below, which follows the same rules (WHATWG "fatal" mode).

type Decode = (bytes: Uint8Array) => string;

interface TextDecoderLike {
  readonly fatal: boolean;
  decode(bytes: Uint8Array): string;
}

type TextDecoderConstructor = new (
  label: string,
  options: { fatal: boolean; ignoreBOM: boolean },
) => TextDecoderLike;

const invalid = (): TypeError =>
  new TypeError('The encoded data was not valid for encoding utf-8');

/** The byte at `at`: past the end, a sequence is cut short, and invalid. */
function byteAt(bytes: Uint8Array, at: number): number {
  const byte = bytes[at];
  if (byte === undefined) {
    throw invalid();
  }
  return byte;
}

export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = byteAt(bytes, i);
    let codePoint: number;
    let size: number;
    // Second-byte bounds exclude overlong forms, surrogates and > U+10FFFF.
    let low = 0x80;
    let high = 0xbf;
    if (b0 < 0x80) {
      codePoint = b0;
      size = 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      codePoint = b0 & 0x1f;
      size = 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      codePoint = b0 & 0x0f;
      size = 3;
      if (b0 === 0xe0) {
        low = 0xa0;
      } else if (b0 === 0xed) {
        high = 0x9f;
      }
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      codePoint = b0 & 0x07;
      size = 4;
      if (b0 === 0xf0) {
        low = 0x90;
      } else if (b0 === 0xf4) {
        high = 0x8f;
      }
    } else {
      throw invalid();
    }
    for (let k = 1; k < size; k++) {
      const b = byteAt(bytes, i + k);
      if (b < (k === 1 ? low : 0x80) || b > (k === 1 ? high : 0xbf)) {
        throw invalid();
      }
      codePoint = (codePoint << 6) | (b & 0x3f);
    }
    if (codePoint > 0xffff) {
      codePoint -= 0x10000;
      units.push(0xd800 + (codePoint >> 10), 0xdc00 + (codePoint & 0x3ff));
    } else {
      units.push(codePoint);
    }
    i += size;
    if (units.length >= 8192) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return text + String.fromCharCode(...units);
}

function platformDecoder(): Decode | undefined {
  const Decoder = (globalThis as { TextDecoder?: TextDecoderConstructor })
    .TextDecoder;
  if (Decoder === undefined) {
    return undefined;
  }
  try {
    // The text is kept exactly as sent, a leading BOM included.
    const decoder = new Decoder('utf-8', { fatal: true, ignoreBOM: true });
    return decoder.fatal ? bytes => decoder.decode(bytes) : undefined;
  } catch {
    return undefined;
  }
}

export const decodeUtf8: Decode = platformDecoder() ?? decodeUtf8Fallback;
