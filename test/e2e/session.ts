// One test file's world: the test source, the web pages served on loopback
// and one Chromium.
import type { Browser, BrowserContext, ViewportSize } from 'playwright-core';
import {
  launchChromium,
  newPlayerContext,
} from '../../tools/platform/systemChromium';
import {
  startTestSource,
  type TestSource,
} from '../../tools/source/vp8/testSource';
import { startWebServer, type WebServer } from '../../tools/platform/webServer';
import { isInit } from './channel';
import { webRoot } from './outputs';
import { PageHarness } from './pageHarness';

export interface Session {
  readonly source: TestSource;
  readonly web: WebServer;
  readonly browser: Browser;
  readonly context: BrowserContext;
  close(): Promise<void>;
}

/** Counts the peers that `source` takes on from now. */
export function countJoins(source: TestSource): () => number {
  let joins = 0;
  source.onPeerChange(change => {
    joins += change.kind === 'joined' ? 1 : 0;
  });
  return () => joins;
}

export async function startSession(
  viewport: ViewportSize,
  settings: Readonly<Record<string, string>> = {},
): Promise<Session> {
  const source = await startTestSource({ port: 0 });
  const web = await startWebServer({ root: webRoot, settings });
  const browser = await launchChromium();
  const context = await newPlayerContext(browser, viewport);
  return {
    source,
    web,
    browser,
    context,
    close: async () => {
      await browser.close();
      await web.close();
      await source.close();
    },
  };
}

/**
 * Runs `body` on a fresh module page of the session once the module hears
 * commands, then closes the page, and with it whatever it still plays or
 * waits to start.
 */
export async function withModulePage(
  session: Pick<Session, 'context' | 'web'>,
  body: (harness: PageHarness) => Promise<void>,
): Promise<void> {
  const harness = await PageHarness.open(
    session.context,
    `${session.web.origin}/index.html`,
  );
  try {
    await harness.until(
      () =>
        harness
          .seen('message')
          .some(({ fromThisWindow, data }) => fromThisWindow && isInit(data)),
      'the module begins the channel',
    );
    await body(harness);
  } finally {
    await harness.close();
  }
}
