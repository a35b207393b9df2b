import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { maxReplyBytes } from '../../src/engine/signaling/replyLimit';
import { launchChromium } from '../../tools/platform/systemChromium';
import { startWebServer, type WebServer } from '../../tools/platform/webServer';
import { encodings, replyOfSize } from '../helpers/replyBodies';
import { type ReplyServer, startReplyServer } from '../helpers/replyServer';
import { until } from '../helpers/until';
import { engineScript, hostRoot } from './outputs';

// The browser inflates compressed replies in its network process and hands
// the page a stream; the page must stop reading at the limit.

let browser: Browser;
let cdp: CDPSession;
let blank: WebServer;
let server: ReplyServer;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  cdp = await browser.newBrowserCDPSession();
  blank = await startWebServer({ root: hostRoot });
  server = await startReplyServer({ cors: true });
});
afterAll(async () => {
  await browser.close();
  await blank.close();
  await server.close();
});
beforeEach(async () => {
  page = await browser.newPage();
  await page.goto(`${blank.origin}/`);
  await page.addScriptTag({ path: engineScript });
});
afterEach(() => page.close());

/** The peak resident memory of each of the browser's processes, by id. */
async function peaks(): Promise<Map<number, number>> {
  const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: Array<{ id: number }>;
  };
  const result = new Map<number, number>();
  for (const { id } of processInfo) {
    try {
      const status = readFileSync(`/proc/${id}/status`, 'utf8');
      result.set(id, Number(/VmHWM:\s*(\d+) kB/.exec(status)?.[1]) * 1024);
    } catch {
      // gone meanwhile
    }
  }
  return result;
}

const exchange = (streamUrl: string) =>
  page.evaluate(
    url =>
      Promise.race([
        (
          window as unknown as { exchange(u: string): Promise<string> }
        ).exchange(url),
        new Promise(done => setTimeout(() => done('still reading'), 5000)),
      ]),
    streamUrl,
  );

describe.each(Object.entries(encodings))('a %s reply', (name, encode) => {
  const headers = name === 'identity' ? {} : { 'Content-Encoding': name };

  test('of exactly the limit is read whole', async () => {
    server.reply = { headers, body: encode(replyOfSize(maxReplyBytes)) };
    expect(await exchange(`webrtc://127.0.0.1:${server.port}/l/s`)).toBe(
      'answer',
    );
  });

  // The server keeps each response open after its body, so only a client
  // that stops reading ends it.
  test.each([
    ['one byte above the limit', maxReplyBytes + 1],
    ['of 64 MiB', 64 * 1024 * 1024],
  ])(
    '%s fails once past the limit, cut off, and no process holds the rest',
    async (_, size) => {
      server.reply = {
        headers,
        body: encode(replyOfSize(size)),
        keepOpen: true,
      };
      const aborted = server.aborted;
      const before = await peaks();
      const outcome = await exchange(`webrtc://127.0.0.1:${server.port}/l/s`);
      const after = await peaks();
      expect(outcome).toBe('rejected: ReplyTooLargeError');
      // Where the rest of the body is small, Chromium reads on for up to
      // 5 s to keep the connection, then closes it.
      await until(
        () => server.aborted === aborted + 1,
        'the response cut off',
        10_000,
      );
      // The growth of each process's peak, summed: no process held the
      // inflated body (reading it whole adds more than 100 MB).
      let growth = 0;
      after.forEach((peak, id) => (growth += peak - (before.get(id) ?? peak)));
      expect(growth).toBeLessThan(48 * 1024 * 1024);
    },
    20_000,
  );
});
