import type { Page } from 'playwright-core';
import type { PlayerStep } from '../../src/engine/hooks';
import { startWebServer, type WebServer } from '../../tools/platform/webServer';
import { engineScript, hostRoot } from './outputs';
import { type Session, startSession } from './session';

// The browser's engine leaves the operations of a connection that is closed
// meanwhile unsettled; a play must end all the same, as overtaken.

let session: Session;
let blank: WebServer;
let page: Page;

beforeAll(async () => {
  session = await startSession({ width: 320, height: 240 });
  blank = await startWebServer({ root: hostRoot });
});
afterAll(async () => {
  await blank.close();
  await session.close();
});
beforeEach(async () => {
  page = await session.context.newPage();
  await page.goto(`${blank.origin}/`);
  await page.addScriptTag({ path: engineScript });
});
afterEach(() => page.close());

interface EnginePage {
  stopAfter(url: string, after: PlayerStep['kind']): Promise<string>;
  openConnections(): number;
}

// The step after which the engine starts the operation that the stop
// overtakes.
test.each([
  ['the offer is made', 'connection'],
  ['the answer is applied', 'handshake'],
] as const)(
  'a stop while %s ends the play and closes its connection',
  async (_, after) => {
    const outcome = await page.evaluate(
      ([url, step]) =>
        Promise.race([
          (window as unknown as EnginePage).stopAfter(url, step),
          new Promise(resolve =>
            setTimeout(() => resolve('still pending'), 3000),
          ),
        ]),
      [session.source.streamUrl, after] as const,
    );
    expect(outcome).toBe('rejected: PlaySupersededError');
    const open = await page.evaluate(() =>
      (window as unknown as EnginePage).openConnections(),
    );
    expect(open).toBe(0);
  },
);
