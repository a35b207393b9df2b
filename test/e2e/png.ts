// Reads the PNG screenshots that Chromium takes: 8-bit RGB or RGBA, not
// interlaced. Enough to check pixels without an image library.
import { inflateSync } from 'node:zlib';

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export interface Picture {
  readonly width: number;
  readonly height: number;
  pixel(x: number, y: number): Rgb;
}

const signature = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
const channelsOf: Readonly<Record<number, number>> = { 2: 3, 6: 4 };

export function decodePng(png: Buffer): Picture {
  if (!png.subarray(0, 8).equals(signature)) {
    throw new Error('not a PNG');
  }
  let width = 0;
  let height = 0;
  let channels = 0;
  const compressed: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const data = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      channels = channelsOf[data[9]] ?? 0;
      if (data[8] !== 8 || channels === 0 || data[12] !== 0) {
        throw new Error('only 8-bit RGB(A) PNGs without interlacing are read');
      }
    } else if (type === 'IDAT') {
      compressed.push(data);
    }
    at += 12 + length;
  }
  const pixels = unfilter(
    inflateSync(Buffer.concat(compressed)),
    width,
    height,
    channels,
  );
  return {
    width,
    height,
    pixel: (x, y) => {
      const i = (y * width + x) * channels;
      return { r: pixels[i], g: pixels[i + 1], b: pixels[i + 2] };
    },
  };
}

// Undoes the per-row filters of the PNG format.
function unfilter(
  raw: Buffer,
  width: number,
  height: number,
  channels: number,
): Uint8Array {
  const stride = width * channels;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const source = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? out[row + x - channels] : 0;
      const up = y > 0 ? out[row - stride + x] : 0;
      const upLeft =
        y > 0 && x >= channels ? out[row - stride + x - channels] : 0;
      out[row + x] =
        (raw[source + x] + predict(filter, left, up, upLeft)) % 256;
    }
  }
  return out;
}

function predict(
  filter: number,
  left: number,
  up: number,
  upLeft: number,
): number {
  switch (filter) {
    case 0:
      return 0;
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return Math.floor((left + up) / 2);
    case 4: {
      const estimate = left + up - upLeft;
      const toLeft = Math.abs(estimate - left);
      const toUp = Math.abs(estimate - up);
      const toUpLeft = Math.abs(estimate - upLeft);
      if (toLeft <= toUp && toLeft <= toUpLeft) {
        return left;
      }
      return toUp <= toUpLeft ? up : upLeft;
    }
    default:
      throw new Error(`unknown PNG row filter ${filter}`);
  }
}
