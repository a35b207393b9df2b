import type { ViewportSize } from 'playwright-core';
import { newPlayerContext } from '../../tools/platform/systemChromium';
import { PageHarness } from './pageHarness';
import type { Session } from './session';

export interface DemoVisit {
  /** The page's ?url=; the session's test source by default, '' for none. */
  readonly streamUrl?: string;
  /** Runs in the page before its own scripts. */
  readonly initScript?: () => void;
}

/**
 * Runs `body` on a fresh demo page that plays `streamUrl`, then closes it. A
 * context of its own per page: pages of one context are tabs of one window,
 * and all but one of them would be hidden.
 */
export async function visitDemo(
  session: Session,
  viewport: ViewportSize,
  body: (harness: PageHarness) => Promise<void>,
  { streamUrl = session.source.streamUrl, initScript }: DemoVisit = {},
): Promise<void> {
  const context = await newPlayerContext(session.browser, viewport);
  try {
    if (initScript) {
      await context.addInitScript(initScript);
    }
    await body(
      await PageHarness.open(
        context,
        `${session.web.origin}/demo.html?url=${encodeURIComponent(streamUrl)}`,
      ),
    );
  } finally {
    await context.close();
  }
}
