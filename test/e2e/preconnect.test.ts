import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchChromiumProfile } from '../../tools/platform/systemChromium';
import { startWebServer, type WebServer } from '../../tools/platform/webServer';
import { until } from '../helpers/until';
import { engineScript, hostRoot } from './outputs';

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
  close(): Promise<void>;
}

async function startCountingServer(): Promise<CountingServer> {
  const numbers = new WeakMap<Socket, number>();
  const state = {
    port: 0,
    connections: 0,
    requests: [] as Array<readonly [string, number]>,
    close: () =>
      new Promise<void>(done => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  const server = http.createServer((req, res) => {
    req.resume();
    state.requests.push([req.method ?? '', numbers.get(req.socket) ?? 0]);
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
let profile: string;
let context: BrowserContext;
let server: CountingServer;
let page: Page;

beforeAll(async () => {
  blank = await startWebServer({ root: hostRoot });
});
afterAll(() => blank.close());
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
