// Generated test picture: a moving scene below a band of large black and
// white cells that carries a frame counter. The cells survive lossy video
// coding and scaling, so a receiver can read back which frame it shows.
// No engine or Node imports here: the decoder also runs in a browser.
/* eslint-disable no-bitwise -- the counter is packed into bits */

export const patternWidth = 640;
export const patternHeight = 360;
export const patternFps = 30;

/** Counters are carried modulo this value (24 bits). */
export const counterModulus = 2 ** 24;

export interface I420Picture {
  width: number;
  height: number;
  data: Uint8Array;
}

// Band layout, as fractions of the picture so that a scaled copy still
// decodes: 32 cells across the top, each 1/32 of the width (20 px at 640)
// and 1/18 of the height (20 px at 360).
//   cells 0-1   start marker: white, black
//   cells 2-25  counter, most significant bit first (white = 1)
//   cells 26-29 check: XOR of the counter's six nibbles
//   cells 30-31 end marker: black, white
const bandCells = 32;
const bandHeight = 1 / 18;
const dataBits = 24;
const checkBits = 4;
const firstDataCell = 2;
const firstCheckCell = firstDataCell + dataBits;

// Limited-range luma, as the coder expects; a browser shows it as 0 and 255.
const blackLuma = 16;
const whiteLuma = 235;
// A band whose markers differ by less than this is not ours (or too damaged).
const minContrast = 64;

function checkNibble(counter: number): number {
  let check = 0;
  for (let shift = 0; shift < dataBits; shift += 4) {
    check ^= (counter >> shift) & 0xf;
  }
  return check;
}

/** The 32 cell values (true = white) that encode a counter. */
export function counterCells(counter: number): boolean[] {
  const value = modulo(counter, counterModulus);
  const check = checkNibble(value);
  const cells: boolean[] = [true, false];
  for (let bit = dataBits - 1; bit >= 0; bit--) {
    cells.push(((value >> bit) & 1) === 1);
  }
  for (let bit = checkBits - 1; bit >= 0; bit--) {
    cells.push(((check >> bit) & 1) === 1);
  }
  cells.push(false, true);
  return cells;
}

function modulo(value: number, modulus: number): number {
  return ((Math.floor(value) % modulus) + modulus) % modulus;
}

function cellLeft(cell: number, width: number): number {
  return Math.round((cell * width) / bandCells);
}

function bandRows(height: number): number {
  return Math.max(1, Math.round(height * bandHeight));
}

/**
 * Draws frame `counter` as I420 (width and height even). The scene moves
 * with the counter: a scrolling luma wave, a sweeping white bar and slowly
 * cycling colours.
 */
export function generateFrame(
  counter: number,
  width = patternWidth,
  height = patternHeight,
): I420Picture {
  const lumaSize = width * height;
  const chromaWidth = width / 2;
  const chromaSize = chromaWidth * (height / 2);
  const data = new Uint8Array(lumaSize + 2 * chromaSize);
  const band = bandRows(height);

  // Scene luma: one row computed, copied down, then the bar painted over.
  const row = new Uint8Array(width);
  const shift = counter * 4;
  for (let x = 0; x < width; x++) {
    const phase = (x + shift) % 256;
    const wave = phase < 128 ? phase : 255 - phase;
    row[x] = 40 + wave;
  }
  for (let y = band; y < height; y++) {
    data.set(row, y * width);
  }
  const barWidth = Math.max(2, Math.round(width / 20));
  const barLeft = ((counter * 8) % (width + barWidth)) - barWidth;
  for (let y = band; y < height; y++) {
    const start = y * width + Math.max(0, barLeft);
    const end = y * width + Math.min(width, barLeft + barWidth);
    if (end > start) {
      data.fill(whiteLuma, start, end);
    }
  }

  // Counter band.
  const cells = counterCells(counter);
  for (let cell = 0; cell < bandCells; cell++) {
    const left = cellLeft(cell, width);
    const right = cellLeft(cell + 1, width);
    const value = cells[cell] ? whiteLuma : blackLuma;
    for (let y = 0; y < band; y++) {
      data.fill(value, y * width + left, y * width + right);
    }
  }

  // Chroma: neutral under the band, a hue that drifts over time below it.
  const chromaBand = Math.ceil(band / 2);
  const u = data.subarray(lumaSize, lumaSize + chromaSize);
  const v = data.subarray(lumaSize + chromaSize);
  u.fill(128, 0, chromaBand * chromaWidth);
  v.fill(128, 0, chromaBand * chromaWidth);
  const hue = (counter % 360) * (Math.PI / 180);
  for (let y = chromaBand; y < height / 2; y++) {
    const depth = y / (height / 2);
    const offset = y * chromaWidth;
    u.fill(
      128 + Math.round(60 * depth * Math.cos(hue)),
      offset,
      offset + chromaWidth,
    );
    v.fill(
      128 + Math.round(60 * depth * Math.sin(hue)),
      offset,
      offset + chromaWidth,
    );
  }
  return { width, height, data };
}

/** Mean luma over the middle half of a cell, from a few samples. */
function cellLuma(
  cell: number,
  width: number,
  height: number,
  lumaAt: (x: number, y: number) => number,
): number {
  const cellWidth = width / bandCells;
  const band = height * bandHeight;
  const steps = 4;
  let sum = 0;
  for (let i = 0; i < steps; i++) {
    for (let j = 0; j < steps; j++) {
      const x = Math.floor((cell + 0.25 + (0.5 * i) / (steps - 1)) * cellWidth);
      const y = Math.floor((0.25 + (0.5 * j) / (steps - 1)) * band);
      sum += lumaAt(Math.min(x, width - 1), Math.min(y, height - 1));
    }
  }
  return sum / (steps * steps);
}

/**
 * Reads the counter back from luma samples (any scale of the picture);
 * `lumaAt` gets integer coordinates inside the picture. Returns undefined
 * when the band is missing or does not check.
 */
export function decodeFrameCounter(
  width: number,
  height: number,
  lumaAt: (x: number, y: number) => number,
): number | undefined {
  if (width < bandCells || height * bandHeight < 2) {
    return undefined;
  }
  const levels: number[] = [];
  for (let cell = 0; cell < bandCells; cell++) {
    levels.push(cellLuma(cell, width, height, lumaAt));
  }
  const white = Math.min(levels[0], levels[bandCells - 1]);
  const black = Math.max(levels[1], levels[bandCells - 2]);
  if (white - black < minContrast) {
    return undefined;
  }
  const threshold = (white + black) / 2;
  let counter = 0;
  for (let bit = 0; bit < dataBits; bit++) {
    counter = counter * 2 + (levels[firstDataCell + bit] > threshold ? 1 : 0);
  }
  let check = 0;
  for (let bit = 0; bit < checkBits; bit++) {
    check = check * 2 + (levels[firstCheckCell + bit] > threshold ? 1 : 0);
  }
  return check === checkNibble(counter) ? counter : undefined;
}

/** decodeFrameCounter for an I420 picture (its luma plane comes first). */
export function decodeI420FrameCounter(
  picture: I420Picture,
): number | undefined {
  const { width, height, data } = picture;
  if (data.length < width * height) {
    return undefined;
  }
  return decodeFrameCounter(width, height, (x, y) => data[y * width + x]);
}
