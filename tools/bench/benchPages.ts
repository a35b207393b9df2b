// The bench's pages: the module page (index.html) started as a host starts
// it, and the bench's own page (web/bench.html) as the floor, built into one
// folder with the scripts that the bench adds to them.
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { channelName } from '../../src/app/hostContract';
import type { PlayTarget } from '../measure/floor';
import type { SignalingServer } from '../source/server';
import { buildPages, buildScript, buildWebPages } from '../platform/webBuild';

const benchPagesDir = resolve(__dirname, 'web');

// Closing the connection from the page lets the test source see the peer go
// at once; a closed page would only go silent.
const stopPlayer = `window.postMessage(${JSON.stringify({
  channel: channelName,
  event: { action: 'stop' },
})}, '/')`;
const stopFloor = 'window.benchConnection.close()';

const benchScripts = ['moduleRun', 'latencyWatch', 'hostStart'] as const;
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
  await buildPages(benchPagesDir, ['bench.html'], join(outDir, 'bench'));
  for (const name of benchScripts) {
    await buildScript(
      join(benchPagesDir, `${name}.ts`),
      scriptPath(outDir, name),
    );
  }
}

export interface BenchPage {
  readonly url: string;
  /** Script files added to the page before its own scripts. */
  readonly scripts?: readonly string[];
  /** Closes the page's connection. */
  readonly stop: string;
}

export type PageSource = PlayTarget;

/** The pages the bench opens, from the server at `origin` of `outDir`. */
export function benchPagesOf(origin: string, outDir: string) {
  const script = (name: BenchScript) => scriptPath(outDir, name);
  const moduleUrl = (source: PageSource) =>
    `${origin}/index.html?${new URLSearchParams({
      url: source.streamUrl,
      api: source.apiUrl,
    })}`;
  return {
    /** The module page, started by the command the bench times. */
    moduleRun: (source: PageSource): BenchPage => ({
      url: moduleUrl(source),
      scripts: [script('moduleRun')],
      stop: stopPlayer,
    }),
    /** The module page alone, started at once as a host starts it. */
    module: (source: PageSource, watched: boolean): BenchPage => ({
      url: moduleUrl(source),
      scripts: [
        script('hostStart'),
        ...(watched ? [script('latencyWatch')] : []),
      ],
      stop: stopPlayer,
    }),
    /**
     * The floor page: the floor, or with `gather` gather-then-post; with
     * `command`, started by the command the bench times; with `delayed`,
     * the delay after its load.
     */
    floor: (
      source: PageSource,
      {
        gather = false,
        watched = false,
        command = false,
        delayed = false,
      } = {},
    ): BenchPage => ({
      url: `${origin}/bench/bench.html?${new URLSearchParams({
        api: source.apiUrl,
        stream: source.streamUrl,
      })}${gather ? '&gather' : ''}${command ? '&command' : ''}${
        delayed ? '&delayed' : ''
      }`,
      scripts: watched ? [script('latencyWatch')] : [],
      stop: stopFloor,
    }),
  };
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
  source: Pick<SignalingServer, 'waitForPeerCount'>,
  limitMs: number,
): Promise<void> {
  await page.evaluate(stop);
  await source.waitForPeerCount(0, limitMs);
}
