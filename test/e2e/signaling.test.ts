import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium } from '../../tools/platform/systemChromium';
import { startWebServer, type WebServer } from '../../tools/platform/webServer';
import {
  type ReplyServer,
  selfSignedCertificate,
  startReplyServer,
} from '../helpers/replyServer';
import { until } from '../helpers/until';
import { engineScript, hostRoot } from './outputs';

// The signaling request through the browser's fetch: no cookies, and what
// a redirect does, which the browser follows by itself.

let browser: Browser;
let context: BrowserContext;
let blank: WebServer;
let page: Page;
const closers: Array<() => Promise<void>> = [];

beforeAll(async () => {
  browser = await launchChromium();
  // The test's certificates are its own; the browser is told to take them.
  context = await browser.newContext({ ignoreHTTPSErrors: true });
  blank = await startWebServer({ root: hostRoot });
});
afterAll(async () => {
  await browser.close();
  await blank.close();
});
afterEach(async () => {
  await page?.close();
  await Promise.all(closers.splice(0).map(close => close()));
});

async function replyServer(
  options?: Parameters<typeof startReplyServer>[0],
): Promise<ReplyServer> {
  const server = await startReplyServer({ cors: true, ...options });
  closers.push(() => server.close());
  return server;
}

async function enginePage(url: string): Promise<void> {
  page = await context.newPage();
  await page.goto(url);
  await page.addScriptTag({ path: engineScript });
}

const exchangeFrom = (streamUrl: string) =>
  page.evaluate(
    url =>
      (
        window as unknown as {
          exchangeFrom(
            u: string,
          ): Promise<{ outcome: string; replyUrl?: string }>;
        }
      ).exchangeFrom(url),
    streamUrl,
  );

test("to a server of the page's own origin: neither sends the page's cookies nor stores the server's", async () => {
  const server = await replyServer();
  const origin = `http://127.0.0.1:${server.port}`;
  // The page comes from the signaling server itself: its reply, as a text.
  await enginePage(`${origin}/`);
  await context.addCookies([{ name: 'app', value: 'secret', url: origin }]);
  server.reply = {
    headers: { 'Set-Cookie': 'session=server; Path=/' },
    body: '{"code":0,"sdp":"A"}',
  };
  expect(await exchangeFrom(`webrtc://127.0.0.1:${server.port}/l/s`)).toEqual({
    outcome: 'answer',
    replyUrl: `${origin}/rtc/v1/play/`,
  });
  const posted = server.requests.filter(({ method }) => method === 'POST');
  expect(posted.map(({ headers }) => headers.cookie)).toEqual([undefined]);
  expect((await context.cookies(origin)).map(({ name }) => name)).toEqual([
    'app',
  ]);
  await context.clearCookies();
});

test('a 307 to another server: the reply step names it', async () => {
  const first = await replyServer();
  const second = await replyServer();
  const target = `http://127.0.0.1:${second.port}/elsewhere`;
  first.reply = { status: 307, headers: { Location: target }, body: '' };
  await enginePage(`${blank.origin}/`);
  expect(await exchangeFrom(`webrtc://127.0.0.1:${first.port}/l/s`)).toEqual({
    outcome: 'answer',
    replyUrl: target,
  });
  expect(
    second.requests.filter(({ method }) => method === 'POST'),
  ).toHaveLength(1);
});

// The browser shows a page no redirect before it follows it: the module can
// refuse only the reply. What reaches the http server is recorded here.
test.each([
  [307, 'POST', 'v=0'],
  [302, 'GET', ''],
])(
  'a %i from https to http: the browser sends a %s there, and the module refuses the reply',
  async (status, method, sdp) => {
    const secure = await replyServer({ tls: selfSignedCertificate() });
    const plain = await replyServer();
    const target = `http://127.0.0.1:${plain.port}/elsewhere`;
    secure.reply = { status, headers: { Location: target }, body: '' };
    plain.reply = { body: '{"code":0,"sdp":"A"}', keepOpen: true };
    await enginePage(`${blank.origin}/`);
    const outcome = await exchangeFrom(
      `webrtc://127.0.0.1:${secure.port}/l/s?schema=https`,
    );
    expect(outcome).toEqual({ outcome: 'rejected: RedirectDowngradeError' });
    const reached = plain.requests.filter(
      request => request.method !== 'OPTIONS',
    );
    expect(reached.map(request => request.method)).toEqual([method]);
    const [request] = reached;
    expect(request.headers.cookie).toBeUndefined();
    expect(`${request.body}`.includes(sdp)).toBe(true);
    console.info(
      `Chromium, a ${status} from https to http: ${plain.requests
        .map(({ method: m }) => m)
        .join(', ')} reached the http server; the last with origin ${
        request.headers.origin
      }, ${request.body.length} bytes of body`,
    );
    await until(() => plain.aborted === 1, 'the reply cut off', 10_000);
  },
);
