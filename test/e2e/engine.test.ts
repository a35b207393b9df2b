import type { Page } from 'playwright-core';
import { startWebServer, type WebServer } from '../../tools/webServer';
import { engineScript, hostRoot } from './outputs';
import { type Session, startSession } from './session';

// The browser's engine leaves the operations of a connection that is closed
// meanwhile unsettled; a play must end all the same.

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
  stopAfterLine(url: string, line: string): Promise<string>;
  openConnections(): number;
}

test.each([
  ['the offer is made', 'WebRTC: Setup PC done, A|V RecvOnly'],
  ['the answer is applied', 'WebRTC: got answer'],
])(
  'a stop while %s ends the play and closes its connection',
  async (_, line) => {
    const outcome = await page.evaluate(
      ([url, after]) =>
        Promise.race([
          (window as unknown as EnginePage).stopAfterLine(url, after),
          new Promise(resolve =>
            setTimeout(() => resolve('still pending'), 3000),
          ),
        ]),
      [session.source.streamUrl, line] as const,
    );
    expect(outcome).toBe('rejected: InvalidStateError');
    const open = await page.evaluate(() =>
      (window as unknown as EnginePage).openConnections(),
    );
    expect(open).toBe(0);
  },
);
