// First rendered frame in Chromium: the module's demo page against bare
// pages doing only the necessary steps (the floor, gather-then-post). The
// in-page probe (web/firstFrameProbe.ts) times each from the start of
// playback to the first requestVideoFrameCallback.
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { channelName } from '../../src/app/hostChannelNames';
import { launchChromium, newPlayerContext } from '../chromium';
import type { TestSource } from '../test-source/server';
import { buildPages, buildScript, buildWebPages } from '../webBuild';
import { startWebServer, type WebServer } from '../webServer';
import { firstFrameLimitMs, withinLimit } from './limits';
import type { FirstFrameClient } from './nodeClients';
import { firstFrameMarker } from './web/firstFrameProbe';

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
  close(): Promise<void>;
}

export async function startChromiumClients(
  outDir: string,
): Promise<ChromiumClients> {
  // The bare pages beside the module's: Chromium lets only pages that came
  // from a loopback address fetch from one.
  await buildWebPages(outDir);
  await buildPages(benchPages, ['bench.html'], join(outDir, 'bench'));
  const probe = join(outDir, 'bench', 'playerProbe.js');
  await buildScript(join(benchPages, 'playerProbe.ts'), probe);
  const web = await startWebServer({ root: outDir });
  const browser = await launchChromium();
  const context = await newPlayerContext(browser, { width: 640, height: 360 });
  const floorPage = (source: TestSource, query = '') =>
    `${web.origin}/bench/bench.html?${floorQuery(source)}${query}`;
  return {
    player: source =>
      firstFrame(context, source, 'Chromium, WebRTCPlayer', {
        url: `${web.origin}/demo.html?url=${encodeURIComponent(
          source.streamUrl,
        )}`,
        probe,
        stop: stopPlayer,
      }),
    floor: source =>
      firstFrame(context, source, 'Chromium, floor', {
        url: floorPage(source),
        stop: stopFloor,
      }),
    gatherThenPost: source =>
      firstFrame(context, source, 'Chromium, gather-then-post', {
        url: floorPage(source, '&gather'),
        stop: stopFloor,
      }),
    close: () => closeAll(browser, web),
  };
}

function floorQuery({ apiUrl, streamUrl }: TestSource): URLSearchParams {
  return new URLSearchParams({ api: apiUrl, stream: streamUrl });
}

interface BenchPage {
  readonly url: string;
  /** A script file added to the page before its own scripts. */
  readonly probe?: string;
  /** Closes the page's connection. */
  readonly stop: string;
}

/**
 * Opens a fresh page, reads the time that it reports, then closes its
 * connection and waits until the test source has let go of it.
 */
async function firstFrame(
  context: BrowserContext,
  source: TestSource,
  what: string,
  { url, probe, stop }: BenchPage,
): Promise<number> {
  const page = await context.newPage();
  try {
    if (probe) {
      await page.addInitScript({ path: probe });
    }
    const reported = page.waitForEvent('console', {
      predicate: message => message.text().startsWith(firstFrameMarker),
      timeout: 0,
    });
    await page.goto(url);
    const line = await withinLimit(
      reported,
      firstFrameLimitMs,
      `${what}: first frame`,
    );
    await page.evaluate(stop);
    await source.waitForPeerCount(0, firstFrameLimitMs);
    return Number(line.text().slice(firstFrameMarker.length));
  } finally {
    await page.close();
  }
}

async function closeAll(browser: Browser, web: WebServer): Promise<void> {
  await browser.close();
  await web.close();
}
