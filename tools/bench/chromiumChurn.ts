import { resolve } from 'node:path';
import { launchChromium, newPlayerContext } from '../platform/systemChromium';
import type { TestSource } from '../source/vp8/testSource';
import { buildPages } from '../platform/webBuild';
import { startWebServer } from '../platform/webServer';
import { churnLimitMs, type ChurnReport } from './churn';
import { withinLimit } from '../platform/limits';
import { descendantsFootprint, settle } from './resources';

type PageResult = Pick<
  ChurnReport,
  | 'cycles'
  | 'supersededPlays'
  | 'failedPlays'
  | 'failures'
  | 'leakedConnections'
>;

/** Start/stop cycles of the engine's web build in Chromium. */
export async function chromiumChurn(
  source: TestSource,
  cycles: number,
  outDir: string,
): Promise<ChurnReport> {
  await buildPages(resolve(__dirname, 'web'), ['bench.html'], outDir);
  const web = await startWebServer({ root: outDir });
  const browser = await launchChromium();
  try {
    const context = await newPlayerContext(browser, {
      width: 320,
      height: 240,
    });
    const page = await context.newPage();
    await page.goto(`${web.origin}/bench.html`);
    const run = (count: number) =>
      withinLimit(
        page.evaluate(
          ([url, n]) =>
            (
              window as unknown as {
                runChurn: (u: string, c: number) => Promise<PageResult>;
              }
            ).runChurn(url, n),
          [source.streamUrl, count] as const,
        ),
        churnLimitMs(count),
        `Chromium churn of ${count} cycles`,
      );
    // A warm-up cycle, so that the browser's one-time allocations do not count.
    await run(1);
    await source.waitForPeerCount(0, 30_000);
    await settle();
    const before = descendantsFootprint();
    const result = await run(cycles);
    await source.waitForPeerCount(0, 30_000).catch(() => {});
    await settle();
    return {
      ...result,
      sourcePeersAfter: source.peerCount(),
      before,
      after: descendantsFootprint(),
    };
  } finally {
    await browser.close();
    await web.close();
  }
}
