// What a user sees of the player: a screenshot, where the picture lies in it,
// the bars beside it and the test pattern's frame counter.
import type { Page } from 'playwright-core';
import {
  decodeFrameCounter,
  patternHeight,
  patternWidth,
} from '../../tools/measure/pattern';
import { decodePng, type Picture, type Rgb } from './png';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Also saved to `path`, when given. */
export async function screenshot(page: Page, path?: string): Promise<Picture> {
  return decodePng(await page.screenshot({ path }));
}

/** Where the test pattern lies when fitted, centred, into a `width`×`height` screen. */
export function containedPattern(width: number, height: number): Rect {
  const scale = Math.min(width / patternWidth, height / patternHeight);
  const picture = {
    width: patternWidth * scale,
    height: patternHeight * scale,
  };
  return {
    left: (width - picture.width) / 2,
    top: (height - picture.height) / 2,
    ...picture,
  };
}

/** The pixels outside `rect` (at most five) that are not exactly `colour`. */
export function offColourOutside(
  shot: Picture,
  rect: Rect,
  colour: Rgb,
): string[] {
  const off: string[] = [];
  for (let y = 0; y < shot.height && off.length < 5; y++) {
    for (let x = 0; x < shot.width && off.length < 5; x++) {
      const inside =
        x >= rect.left &&
        x < rect.left + rect.width &&
        y >= rect.top &&
        y < rect.top + rect.height;
      const { r, g, b } = shot.pixel(x, y);
      if (!inside && (r !== colour.r || g !== colour.g || b !== colour.b)) {
        off.push(`(${x}, ${y}) is rgb(${r}, ${g}, ${b})`);
      }
    }
  }
  return off;
}

/** The frame counter of the pattern shown in `rect`, when it reads. */
export function frameCounterIn(shot: Picture, rect: Rect): number | undefined {
  return decodeFrameCounter(rect.width, rect.height, (x, y) => {
    const { r, g, b } = shot.pixel(rect.left + x, rect.top + y);
    return 0.299 * r + 0.587 * g + 0.114 * b;
  });
}
