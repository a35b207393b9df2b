// First rendered frame in Chromium: the module's demo page against a bare
// page doing only the necessary steps (the floor). Both are timed inside the
// page, from the start of playback (the module's "--------------start", which
// calls play at once) to the first requestVideoFrameCallback.
import { copyFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { channelName } from '../../src/app/hostChannelNames';
import { launchChromium, newPlayerContext } from '../chromium';
import type { TestSource } from '../test-source/server';
import { buildWebPages } from '../webBuild';
import { startWebServer, type WebServer } from '../webServer';
import type { FirstFrameClient } from './nodeClients';

const marker = 'bench first frame: ';
const floorPage = resolve(__dirname, 'floor.html');
// Served beside the module's pages: Chromium lets only pages that came from a
// loopback address fetch from one.
const floorFile = 'bench-floor.html';
const frameLimitMs = 20_000;

// Added to the module's page before its scripts. Only console lines go back:
// a Playwright evaluate or binding reply would count as a user gesture.
const moduleProbe = `(() => {
  if (window !== window.top) return;
  let startedAt;
  const log = console.log;
  console.log = (...args) => {
    if (args[0] === '--------------start') startedAt = performance.now();
    log.apply(console, args);
  };
  const observer = new MutationObserver(() => {
    const video = document.querySelector('video');
    if (!video) return;
    observer.disconnect();
    video.requestVideoFrameCallback(() =>
      console.debug('${marker}' + (performance.now() - startedAt)),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

// Closing the connection from the page lets the test source see the peer go
// at once; a closed page would only go silent.
const stopModule = `window.postMessage(${JSON.stringify({
  channel: channelName,
  event: { action: 'stop' },
})}, '/')`;
const stopFloor = 'window.benchConnection.close()';

export interface ChromiumClients {
  readonly module: FirstFrameClient;
  readonly floor: FirstFrameClient;
  readonly gatherThenPost: FirstFrameClient;
  close(): Promise<void>;
}

export async function startChromiumClients(
  outDir: string,
): Promise<ChromiumClients> {
  await buildWebPages(outDir);
  await copyFile(floorPage, join(outDir, floorFile));
  const web = await startWebServer({ root: outDir });
  const browser = await launchChromium();
  const context = await newPlayerContext(browser, { width: 640, height: 360 });
  return {
    module: source =>
      firstFrame(context, source, {
        url: `${web.origin}/demo.html?url=${encodeURIComponent(
          source.streamUrl,
        )}`,
        probe: moduleProbe,
        stop: stopModule,
      }),
    floor: source =>
      firstFrame(context, source, {
        url: `${web.origin}/${floorFile}?${floorQuery(source)}`,
        stop: stopFloor,
      }),
    gatherThenPost: source =>
      firstFrame(context, source, {
        url: `${web.origin}/${floorFile}?${floorQuery(source)}&gather`,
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
  /** Added to the page before its own scripts. */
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
  { url, probe, stop }: BenchPage,
): Promise<number> {
  const page = await context.newPage();
  try {
    if (probe) {
      await page.addInitScript(probe);
    }
    const reported = page.waitForEvent('console', {
      predicate: message => message.text().startsWith(marker),
      timeout: frameLimitMs,
    });
    await page.goto(url);
    const ms = Number((await reported).text().slice(marker.length));
    await page.evaluate(stop);
    await source.waitForPeerCount(0, frameLimitMs);
    return ms;
  } finally {
    await page.close();
  }
}

async function closeAll(browser: Browser, web: WebServer): Promise<void> {
  await browser.close();
  await web.close();
}
