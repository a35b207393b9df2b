// The steady-state load of the module page against the floor page: each in
// a browser of its own, in turns (module, floor, floor, module), the CPU time
// and the RSS of all the browser's processes over the measured time, after
// a warm-up, with no watch in either page.
import { launchChromium, newPlayerContext } from '../platform/systemChromium';
import type { TestSource } from '../source/vp8/testSource';
import { startWebServer } from '../platform/webServer';
import {
  type BenchPage,
  benchPagesOf,
  newBenchPage,
  stopPage,
} from './benchPages';
import { withinLimit } from '../platform/limits';
import { sleep } from '../platform/sleep';
import { descendantsCpuMs, descendantsFootprint } from './resources';

/** Playing before the measure begins: the first frames and the jitter buffer settle. */
const warmUpMs = 10_000;
const sampleEveryMs = 1_000;

export interface PageLoad {
  /** Measured seconds, over all turns. */
  readonly seconds: number;
  /** CPU time of all the browser's processes, in per cent of one core. */
  readonly cpuPercent: number;
  /** RSS of all the browser's processes, the mean of samples every second. */
  readonly rssMiB: number;
}

export interface PageLoadReport {
  readonly player: PageLoad;
  readonly floor: PageLoad;
  /** The module page's over the floor page's. */
  readonly cpuRatio: number;
  readonly rssRatio: number;
}

interface Turn {
  readonly ms: number;
  readonly cpuMs: number;
  readonly rssMiB: readonly number[];
}

/**
 * One turn: a fresh browser with the one page, so that only its processes
 * are below this one while it plays (the bench's other browsers are closed).
 */
async function turn(
  source: TestSource,
  benchPage: BenchPage,
  what: string,
  ms: number,
): Promise<Turn> {
  const browser = await launchChromium();
  try {
    const context = await newPlayerContext(browser, {
      width: 640,
      height: 360,
    });
    const page = await newBenchPage(context, benchPage);
    await page.goto(benchPage.url);
    await source.waitForPeerCount(1, 20_000);
    await sleep(warmUpMs);
    const before = descendantsCpuMs();
    const startedAt = performance.now();
    const rssMiB: number[] = [];
    while (performance.now() - startedAt < ms) {
      await sleep(sampleEveryMs);
      rssMiB.push(descendantsFootprint().rssMiB);
    }
    const after = descendantsCpuMs();
    const measuredMs = performance.now() - startedAt;
    // Read after the measure: a script run from here counts as a gesture,
    // which unmutes the module's video.
    const frames = await page.evaluate(
      () =>
        document.querySelector('video')?.getVideoPlaybackQuality()
          .totalVideoFrames ?? 0,
    );
    // Half the pattern's rate: a page that does not play would look cheap.
    const expected = ((warmUpMs + measuredMs) / 1000) * 15;
    if (frames < expected) {
      throw new Error(
        `${what}: ${frames} frames, not the ${expected.toFixed(
          0,
        )} of a page that plays`,
      );
    }
    await stopPage(page, benchPage, source, 20_000);
    let cpuMs = 0;
    for (const [pid, used] of after) {
      cpuMs += used - (before.get(pid) ?? 0);
    }
    return { ms: measuredMs, cpuMs, rssMiB };
  } finally {
    await browser.close();
  }
}

function load(turns: readonly Turn[]): PageLoad {
  const ms = turns.reduce((sum, one) => sum + one.ms, 0);
  const rss = turns.flatMap(({ rssMiB }) => rssMiB);
  return {
    seconds: ms / 1000,
    cpuPercent: (turns.reduce((sum, { cpuMs }) => sum + cpuMs, 0) / ms) * 100,
    rssMiB: rss.reduce((sum, one) => sum + one, 0) / rss.length,
  };
}

/** `seconds` of playback of each page, in two turns each; pages built in `outDir`. */
export async function pageLoad(
  source: TestSource,
  outDir: string,
  seconds: number,
): Promise<PageLoadReport> {
  const web = await startWebServer({ root: outDir });
  try {
    const pages = benchPagesOf(web.origin, outDir);
    const ms = (seconds * 1000) / 2;
    const limitMs = warmUpMs + ms + 60_000;
    const player = () =>
      withinLimit(
        turn(source, pages.module(source, false), 'module page', ms),
        limitMs,
        'Chromium, module page: load',
      );
    const floor = () =>
      withinLimit(
        turn(source, pages.floor(source), 'floor page', ms),
        limitMs,
        'Chromium, floor page: load',
      );
    // In turns that even out what changes over the run.
    const first = await player();
    const floorTurns = [await floor(), await floor()];
    const playerTurns = [first, await player()];
    const ofPlayer = load(playerTurns);
    const ofFloor = load(floorTurns);
    return {
      player: ofPlayer,
      floor: ofFloor,
      cpuRatio: ofPlayer.cpuPercent / ofFloor.cpuPercent,
      rssRatio: ofPlayer.rssMiB / ofFloor.rssMiB,
    };
  } finally {
    await web.close();
  }
}
