import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromiumProfile } from '../../tools/platform/systemChromium';
import { startWebServer, type WebServer } from '../../tools/platform/webServer';
import type { HostCommand } from '../../web/host/hostCommands';
import { until } from '../helpers/until';
import { engineScript, hostRoot, webRoot } from './outputs';
import type { PageHarness } from './pageHarness';
import { withModulePage as withPageOf } from './session';

// On the web the module asks the browser to connect to the signaling server
// ahead, with a hint of the exchange's own credentials mode, so that the
// exchange's POST finds its connection made. Chromium acts on hints only in
// a profile of its own, not in an off-the-record context.

/** A signaling stand-in that numbers its connections, 1 up. */
interface CountingServer {
  readonly port: number;
  connections: number;
  /** Each request's method and the number of its connection. */
  readonly requests: Array<readonly [string, number]>;
  /** When each request came, in performance.now() time. */
  readonly requestTimes: number[];
  close(): Promise<void>;
}

async function startCountingServer(): Promise<CountingServer> {
  const numbers = new WeakMap<Socket, number>();
  const state = {
    port: 0,
    connections: 0,
    requests: [] as Array<readonly [string, number]>,
    requestTimes: [] as number[],
    close: () =>
      new Promise<void>(done => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  const server = http.createServer((req, res) => {
    req.resume();
    state.requests.push([req.method ?? '', numbers.get(req.socket) ?? 0]);
    state.requestTimes.push(performance.now());
    res.writeHead(req.method === 'OPTIONS' ? 204 : 200, {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Headers': 'content-type',
      'Content-Type': 'application/json',
    });
    res.end(req.method === 'OPTIONS' ? '' : '{"code":0,"sdp":"A"}');
  });
  server.on('connection', socket => numbers.set(socket, ++state.connections));
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
  return Object.assign(state, {
    port: (server.address() as AddressInfo).port,
  });
}

interface EnginePage {
  preconnect(url: string): string;
  exchangeFrom(url: string): Promise<{ outcome: string }>;
}

let blank: WebServer;
let modulePages: WebServer;
let profile: string;
let context: BrowserContext;
let server: CountingServer;
let page: Page;

beforeAll(async () => {
  blank = await startWebServer({ root: hostRoot });
  modulePages = await startWebServer({ root: webRoot });
});
afterAll(async () => {
  await blank.close();
  await modulePages.close();
});
beforeEach(async () => {
  // A fresh profile and server each time: no connection or preflight kept.
  profile = mkdtempSync(join(tmpdir(), 'profile-'));
  context = await launchChromiumProfile(profile);
  // Of another origin than the page's, as signaling servers are.
  server = await startCountingServer();
  page = await context.newPage();
  await page.goto(`${blank.origin}/`);
  await page.addScriptTag({ path: engineScript });
});
afterEach(async () => {
  await context.close();
  await server.close();
  rmSync(profile, { recursive: true, force: true });
});

const streamUrl = () => `webrtc://127.0.0.1:${server.port}/live/s`;
const exchange = () =>
  page.evaluate(
    url => (window as unknown as EnginePage).exchangeFrom(url),
    streamUrl(),
  );
/** The connections that the POSTs went on. */
const postedOn = () =>
  server.requests.filter(([method]) => method === 'POST').map(([, n]) => n);
const describe = () =>
  `${server.connections} connections; ${server.requests
    .map(([method, n]) => `${method} on #${n}`)
    .join(', ')}`;
/** Long enough for a connection that would come to have come. */
const settled = () => new Promise(done => setTimeout(done, 300));

test('connects ahead without a request; the POST goes on that connection', async () => {
  const origin = await page.evaluate(
    url => (window as unknown as EnginePage).preconnect(url),
    streamUrl(),
  );
  expect(origin).toBe(`http://127.0.0.1:${server.port}`);
  expect(
    await page.evaluate(() =>
      [...document.querySelectorAll('link[rel=preconnect]')].map(
        link =>
          `${link.getAttribute('href')} ${link.getAttribute('crossorigin')}`,
      ),
    ),
  ).toEqual([`${origin} anonymous`]);
  await until(() => server.connections === 1, 'the connection made');
  await settled();
  expect(server.requests).toEqual([]);

  expect((await exchange()).outcome).toBe('answer');
  expect(postedOn()).toEqual([1]);
  console.info(`Chromium, with the module's hint: ${describe()}`);
  // The exchange let go of its hint.
  expect(
    await page.evaluate(
      () => document.querySelectorAll('link[rel=preconnect]').length,
    ),
  ).toBe(0);
});

// What makes the hint's mode matter: a hint of the credentialed mode warms a
// connection that the exchange's POST, which sends no credentials, does not
// take.
test('a hint without crossorigin warms a connection the POST does not use', async () => {
  await page.evaluate(origin => {
    const link = document.createElement('link');
    link.rel = 'preconnect';
    link.href = origin;
    document.head.appendChild(link);
  }, `http://127.0.0.1:${server.port}`);
  await until(() => server.connections === 1, 'the connection made');
  await settled();
  expect((await exchange()).outcome).toBe('answer');
  expect(postedOn()).not.toContain(1);
  console.info(`Chromium, with a credentialed hint: ${describe()}`);
});

/** The page's preconnect hints: each one's origin and mode. */
const hints = (on: Page) =>
  on.evaluate(() =>
    [...document.querySelectorAll('link[rel=preconnect]')].map(
      link =>
        `${link.getAttribute('href')} ${link.getAttribute('crossorigin')}`,
    ),
  );

/** Runs `body` on a module page of this profile once it hears commands. */
function withModulePage(
  body: (harness: PageHarness) => Promise<void>,
): Promise<void> {
  return withPageOf({ context, web: modulePages }, body);
}

const startDelayMs = 3000;

test("the module page hints at a start command; when the delay ends, the play's POST goes on the hinted connection", () =>
  withModulePage(async harness => {
    const origin = `http://127.0.0.1:${server.port}`;
    const commandAt = performance.now();
    harness.order({
      kind: 'command',
      command: { action: 'start', input: streamUrl() },
    });
    await until(async () => (await hints(harness.page)).length > 0, 'the hint');
    expect(await hints(harness.page)).toEqual([`${origin} anonymous`]);
    await until(() => server.connections === 1, 'the connection made');

    await harness.until(
      () => harness.log.some(line => line.startsWith('WebRTC reply: ')),
      'the reply',
      startDelayMs + 15_000,
    );
    console.info(`Chromium, the module page: ${describe()}`);
    // The POST on the hinted connection, not before the start's delay had
    // passed. (The harness routes the page's requests, so Playwright answers
    // the preflight itself: playwright-core/lib/coreBundle.js:38512-38530.)
    expect(server.requests).toEqual([['POST', 1]]);
    expect(server.requestTimes[0] - commandAt).toBeGreaterThanOrEqual(
      startDelayMs,
    );
    expect(await hints(harness.page)).toEqual([]);
  }));

test.each([
  ['a stop', (): HostCommand => ({ action: 'stop' }), () => []],
  // Of another origin: only its own hint stays.
  [
    'a newer start',
    (): HostCommand => ({
      action: 'start',
      input: `webrtc://localhost:${server.port}/live/s`,
    }),
    () => [`http://localhost:${server.port} anonymous`],
  ],
])('%s takes the hint of a start away', (_, end, left) =>
  withModulePage(async harness => {
    harness.order({
      kind: 'command',
      command: { action: 'start', input: streamUrl() },
    });
    await until(
      async () => (await hints(harness.page)).length === 1,
      'the hint',
    );
    harness.order({ kind: 'command', command: end() });
    await until(
      async () =>
        JSON.stringify(await hints(harness.page)) === JSON.stringify(left()),
      'the hints left',
    );
  }),
);
