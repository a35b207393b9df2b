// The bench's pages in Chromium. First rendered frame: the module's demo
// page against floor pages doing only the necessary steps (the floor,
// gather-then-post); the page's first-frame timer (web/firstFrame.ts) times
// each from the start of playback to the first requestVideoFrameCallback.
// Each first-frame run is cold: a browser context of its own, so that no
// connection, cache or CORS preflight carries over from the run before.
// Latency: the module page, started as a host starts it, against the floor
// page, both with the same latency watch (web/latencyWatch.ts).
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { channelName } from '../../src/app/hostChannelNames';
import { launchChromium, newPlayerContext } from '../platform/chromium';
import type { LatencyFigures } from '../measure/latency';
import { readPageMessage } from '../measure/pageChannel';
import type { PlaybackMessage } from '../measure/web/pageWatch';
import type { TestSource } from '../source/vp8/testSource';
import { buildPages, buildScript, buildWebPages } from '../platform/webBuild';
import { startWebServer, type WebServer } from '../platform/webServer';
import {
  firstFrameLimitMs,
  type LatencyClient,
  latencyLimitMs,
} from './latency';
import { withinLimit } from '../platform/limits';
import type { FirstFrameClient } from './nodeClients';
import type { FirstFrameMessage } from './web/firstFrame';

const benchPages = resolve(__dirname, 'web');

// Closing the connection from the page lets the test source see the peer go
// at once; a closed page would only go silent.
const stopPlayer = `window.postMessage(${JSON.stringify({
  channel: channelName,
  event: { action: 'stop' },
})}, '/')`;
const stopFloor = 'window.benchConnection.close()';

export interface ChromiumClients {
  readonly player: FirstFrameClient;
  readonly floor: FirstFrameClient;
  readonly gatherThenPost: FirstFrameClient;
  readonly latency: {
    readonly player: LatencyClient;
    readonly floor: LatencyClient;
  };
  close(): Promise<void>;
}

const benchScripts = ['playerFirstFrame', 'latencyWatch', 'hostStart'] as const;
type BenchScript = (typeof benchScripts)[number];

const scriptPath = (outDir: string, name: BenchScript) =>
  join(outDir, 'bench', `${name}.js`);

/**
 * Builds the module's pages into `outDir`, the bench's page and scripts
 * beside them: Chromium lets only pages that came from a loopback address
 * fetch from one.
 */
export async function buildBenchPages(outDir: string): Promise<void> {
  await buildWebPages(outDir);
  await buildPages(benchPages, ['bench.html'], join(outDir, 'bench'));
  for (const name of benchScripts) {
    await buildScript(join(benchPages, `${name}.ts`), scriptPath(outDir, name));
  }
}

/** The pages the bench opens, from the server at `origin` of `outDir`. */
export function benchPagesOf(origin: string, outDir: string) {
  const script = (name: BenchScript) => scriptPath(outDir, name);
  return {
    /** The demo page, timed from its player's first play. */
    demo: (source: TestSource): BenchPage => ({
      url: `${origin}/demo.html?url=${encodeURIComponent(source.streamUrl)}`,
      scripts: [script('playerFirstFrame')],
      stop: stopPlayer,
    }),
    /** The module page alone, started as a host starts it. */
    module: (source: TestSource, watched: boolean): BenchPage => ({
      url: `${origin}/index.html?${new URLSearchParams({
        url: source.streamUrl,
        api: source.apiUrl,
      })}`,
      scripts: [
        script('hostStart'),
        ...(watched ? [script('latencyWatch')] : []),
      ],
      stop: stopPlayer,
    }),
    /** The floor page: the floor, or with `gather` gather-then-post. */
    floor: (
      source: TestSource,
      { gather = false, watched = false } = {},
    ): BenchPage => ({
      url: `${origin}/bench/bench.html?${floorQuery(source)}${
        gather ? '&gather' : ''
      }`,
      scripts: watched ? [script('latencyWatch')] : [],
      stop: stopFloor,
    }),
  };
}

const viewport = { width: 640, height: 360 };

/** The bench's clients in one Chromium, on pages that buildBenchPages built. */
export async function startChromiumClients(
  outDir: string,
): Promise<ChromiumClients> {
  const web = await startWebServer({ root: outDir });
  const browser = await launchChromium();
  const context = await newPlayerContext(browser, viewport);
  const pages = benchPagesOf(web.origin, outDir);
  const cold = (what: string, page: BenchPage, source: TestSource) =>
    firstFrame(browser, source, what, page);
  return {
    player: source =>
      cold('Chromium, WebRTCPlayer', pages.demo(source), source),
    floor: source => cold('Chromium, floor', pages.floor(source), source),
    gatherThenPost: source =>
      cold(
        'Chromium, gather-then-post',
        pages.floor(source, { gather: true }),
        source,
      ),
    latency: {
      player: (source, frames) =>
        latency(
          context,
          source,
          'Chromium, WebRTCPlayer',
          frames,
          pages.module(source, true),
        ),
      floor: (source, frames) =>
        latency(
          context,
          source,
          'Chromium, floor',
          frames,
          pages.floor(source, { watched: true }),
        ),
    },
    close: () => closeAll(browser, web),
  };
}

function floorQuery({ apiUrl, streamUrl }: TestSource): URLSearchParams {
  return new URLSearchParams({ api: apiUrl, stream: streamUrl });
}

export interface BenchPage {
  readonly url: string;
  /** Script files added to the page before its own scripts. */
  readonly scripts?: readonly string[];
  /** Closes the page's connection. */
  readonly stop: string;
}

/** A fresh page of `context` with the scripts of `page` added; not loaded. */
export async function newBenchPage(
  context: BrowserContext,
  { scripts = [] }: BenchPage,
): Promise<Page> {
  const page = await context.newPage();
  for (const path of scripts) {
    await page.addInitScript({ path });
  }
  return page;
}

/** Closes the page's connection and waits until the source let go of it. */
export async function stopPage(
  page: Page,
  { stop }: BenchPage,
  source: TestSource,
): Promise<void> {
  await page.evaluate(stop);
  await source.waitForPeerCount(0, firstFrameLimitMs);
}

/**
 * Opens a fresh page, waits for what `read` (heard from before the page
 * loads) takes from it, then closes its connection and waits until the
 * test source has let go of it.
 */
async function fromPage<T>(
  context: BrowserContext,
  source: TestSource,
  benchPage: BenchPage,
  read: (page: Page) => Promise<T>,
  limit: { readonly ms: number; readonly what: string },
): Promise<T> {
  const page = await newBenchPage(context, benchPage);
  try {
    const reading = read(page);
    await page.goto(benchPage.url);
    const value = await withinLimit(reading, limit.ms, limit.what);
    await stopPage(page, benchPage, source);
    return value;
  } finally {
    await page.close();
  }
}

/**
 * The milliseconds that the page's first-frame timer sends, from a page in
 * a context of its own: a cold start.
 */
async function firstFrame(
  browser: Browser,
  source: TestSource,
  what: string,
  benchPage: BenchPage,
): Promise<number> {
  const context = await newPlayerContext(browser, viewport);
  try {
    return await fromPage(
      context,
      source,
      benchPage,
      async page => {
        let ms: number | undefined;
        await page.waitForEvent('console', {
          predicate: message => {
            ms = readPageMessage<FirstFrameMessage>(message.text())?.ms ?? ms;
            return ms !== undefined;
          },
          timeout: 0,
        });
        return ms as number;
      },
      { ms: firstFrameLimitMs, what: `${what}: first frame` },
    );
  } finally {
    await context.close();
  }
}

/** The latency of the first report of the page's watch that has `frames` frames. */
function latency(
  context: BrowserContext,
  source: TestSource,
  what: string,
  frames: number,
  benchPage: BenchPage,
): Promise<LatencyFigures> {
  return fromPage(
    context,
    source,
    benchPage,
    page =>
      new Promise<LatencyFigures>(done =>
        page.on('console', message => {
          const figures = readPageMessage<PlaybackMessage>(
            message.text(),
          )?.latency;
          if (figures && figures.frames >= frames) {
            done(figures);
          }
        }),
      ),
    {
      ms: latencyLimitMs(frames),
      what: `${what}: latency of ${frames} frames`,
    },
  );
}

async function closeAll(browser: Browser, web: WebServer): Promise<void> {
  await browser.close();
  await web.close();
}
