import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startH264Source } from '../../tools/source/h264/h264Source';
import { startTestSource } from '../../tools/source/vp8/testSource';
import { guarded } from '../../tools/platform/requestTarget';
import { startWebServer } from '../../tools/platform/webServer';

// The servers a developer keeps running: malformed requests over raw
// sockets must each get a 4xx, and leave the server serving.

interface Server {
  readonly port: number;
  /** A good request, and the status it must get. */
  readonly good: { readonly init: RequestInit; readonly path: string };
  readonly goodStatus: number;
  close(): Promise<void>;
}

/** Sends `raw` on a fresh socket; resolves with the reply's status code. */
function rawStatus(port: number, raw: string | Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no status line within 3 s: ${JSON.stringify(reply)}`));
    }, 3_000);
    socket.setEncoding('latin1');
    socket.on('data', chunk => {
      reply += chunk;
      const status = /^HTTP\/1\.1 (\d{3}) /.exec(reply);
      if (status) {
        clearTimeout(timer);
        socket.destroy();
        resolve(Number(status[1]));
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      reject(new Error(`closed without a status: ${JSON.stringify(reply)}`));
    });
    // Not ended: a server may drop a half-closed socket before it replies.
    socket.write(raw);
  });
}

const host = 'Host: 127.0.0.1\r\n';
const get = (target: string, headers = host, body = '') =>
  `GET ${target} HTTP/1.1\r\n${headers}Connection: close\r\n\r\n${body}`;

// [what, request]: the same table against both servers.
const malformed: ReadonlyArray<readonly [string, string | Buffer]> = [
  ['absolute form with a bad port', get('http://a:b/')],
  ['absolute form with a bad host', get('http://[::1/')],
  ['absolute form of another scheme', get('file:///etc/passwd')],
  ['asterisk form', get('*')],
  ['asterisk form of OPTIONS', `OPTIONS * HTTP/1.1\r\n${host}\r\n`],
  ['authority form', get('127.0.0.1:80')],
  ['a target without a leading slash', get('index.html')],
  ['an empty first segment', get('//index.html')],
  ['only slashes', get('//')],
  ['a bad percent escape', get('/%zz')],
  ['a cut percent escape', get('/index.html%')],
  ['an overlong UTF-8 escape', get('/%C0%AF')],
  ['an encoded slash', get('/..%2F..%2Fetc%2Fpasswd')],
  ['an encoded NUL', get('/index.html%00')],
  ['a raw NUL', Buffer.from(get('/index\0.html'), 'latin1')],
  ['a target over the limit', get(`/${'a'.repeat(10_000)}`)],
  ['a target over the header limit', get(`/${'a'.repeat(100_000)}`)],
  ['no Host header', get('/index.html', '')],
  ['a header without a colon', get('/index.html', `${host}Broken\r\n`)],
  ['a space in a header name', get('/index.html', `${host}Bad Name: x\r\n`)],
  ['a folded header', get('/index.html', `${host}X-A: 1\r\n  2\r\n`)],
  [
    'two different lengths',
    get('/index.html', `${host}Content-Length: 1\r\nContent-Length: 2\r\n`),
  ],
  [
    'a length and chunks',
    get(
      '/index.html',
      `${host}Content-Length: 3\r\nTransfer-Encoding: chunked\r\n`,
      '0\r\n\r\n',
    ),
  ],
  [
    'a body on GET',
    get('/index.html', `${host}Content-Length: 5\r\n`, 'hello'),
  ],
  ['a lower-case method', 'get /index.html HTTP/1.1\r\n\r\n'],
  ['an unknown version', 'GET /index.html HTTP/7.1\r\n\r\n'],
  ['a line of noise', '\u0001\u0002 garbage\r\n\r\n'],
];

const servers: ReadonlyArray<readonly [string, () => Promise<Server>]> = [
  [
    'the test source',
    async () => {
      const source = await startTestSource({ port: 0 });
      return {
        port: source.port,
        good: { path: source.path, init: { method: 'OPTIONS' } },
        goodStatus: 204,
        close: source.close,
      };
    },
  ],
  [
    'the H.264 source',
    async () => {
      const source = await startH264Source({ port: 0 });
      return {
        port: source.port,
        good: { path: source.path, init: { method: 'OPTIONS' } },
        goodStatus: 204,
        close: source.close,
      };
    },
  ],
  [
    "npm start's web server",
    async () => {
      const root = await mkdtemp(join(tmpdir(), 'web-'));
      await writeFile(join(root, 'index.html'), '<!doctype html>\n');
      const web = await startWebServer({ root });
      return {
        port: Number(new URL(web.origin).port),
        good: { path: '/index.html', init: {} },
        goodStatus: 200,
        close: async () => {
          await web.close();
          await rm(root, { recursive: true });
        },
      };
    },
  ],
];

describe.each(servers)('%s', (_name, start) => {
  let server: Server;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(() => server.close());

  test.each(malformed)(
    '%s gets a 4xx and the server stays up',
    async (_what, raw) => {
      const status = await rawStatus(server.port, raw);
      expect(status).toBeGreaterThanOrEqual(400);
      expect(status).toBeLessThan(500);
      const good = await fetch(
        `http://127.0.0.1:${server.port}${server.good.path}`,
        server.good.init,
      );
      expect(good.status).toBe(server.goodStatus);
    },
  );
});

test('a handler that throws or rejects answers 500, once reported, and the server stays up', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  const server = createServer(
    guarded(request => {
      if (request.url === '/throw') {
        throw new Error('thrown');
      }
      return Promise.reject(new Error('rejected'));
    }),
  );
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  try {
    for (const path of ['/throw', '/reject', '/throw']) {
      expect((await fetch(`http://127.0.0.1:${port}${path}`)).status).toBe(500);
    }
    expect(errors.mock.calls.map(([line]) => String(line))).toEqual([
      'GET "/throw": Error: thrown',
      'GET "/reject": Error: rejected',
      'GET "/throw": Error: thrown',
    ]);
  } finally {
    errors.mockRestore();
    server.closeAllConnections();
    await new Promise(done => server.close(done));
  }
});
