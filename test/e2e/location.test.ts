import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../tools/platform/systemChromium';
import { startWebServer, type WebServer } from '../../tools/platform/webServer';
import {
  expectedOutcome,
  locationCases,
  type LocationOutcome,
  type LocationServer,
  startLocationServer,
} from '../helpers/locationCases';
import { engineScript, hostRoot } from './outputs';

// The browser follows redirects by itself: what the table says of Location
// headers is what Chromium does, and the module in Node keeps to it
// (test/engine/location.test.ts).

let browser: Browser;
let blank: WebServer;
let server: LocationServer;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  blank = await startWebServer({ root: hostRoot });
  server = await startLocationServer();
  page = await browser.newPage();
  await page.goto(`${blank.origin}/`);
  await page.addScriptTag({ path: engineScript });
});
afterAll(async () => {
  await browser.close();
  await blank.close();
  await server.close();
});

test.each(locationCases.map(c => [c.name, c] as const))(
  '%s',
  async (_, locationCase) => {
    const outcome = await page.evaluate(
      url =>
        (
          window as unknown as {
            exchangeFrom(u: string): Promise<LocationOutcome>;
          }
        ).exchangeFrom(url),
      server.streamUrl(locationCase),
    );
    expect(outcome).toEqual(expectedOutcome(server, locationCase));
  },
);
