// Serves a built web folder on loopback. Pages carry their settings in
// `<meta name="…" content="">` tags; the server fills them in as a deploy
// does (web/deploy/), so one build serves every setting.
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { setMetaContent } from '../../web/deploy/pageMeta';
import { guarded, readTarget } from './requestTarget';

export interface WebServerOptions {
  /** The folder to serve. */
  readonly root: string;
  /** 0, the default, picks a free port. */
  readonly port?: number;
  /** The IPv4 address to listen on: 127.0.0.1 by default. */
  readonly host?: string;
  /** Content of each named meta tag in the pages. */
  readonly settings?: Readonly<Record<string, string>>;
}

export interface WebServer {
  /** http://host:port */
  readonly origin: string;
  close(): Promise<void>;
}

const contentTypes: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

export async function startWebServer(
  options: WebServerOptions,
): Promise<WebServer> {
  const root = resolve(options.root);
  const settings = options.settings ?? {};
  const server = createServer(
    guarded((request, response) => {
      const target = readTarget(request.url);
      if (target.kind === 'refused') {
        response.writeHead(target.status).end();
        return;
      }
      if (request.method !== 'GET') {
        response.writeHead(405, { Allow: 'GET' }).end();
        return;
      }
      // A page request carries no body; one that does is not for us.
      if (hasBody(request)) {
        response.writeHead(400, { Connection: 'close' }).end();
        return;
      }
      const file = resolve(
        join(
          root,
          target.path.endsWith('/') ? `${target.path}index.html` : target.path,
        ),
      );
      if (!file.startsWith(root + sep)) {
        response.writeHead(404).end();
        return;
      }
      return readFile(file).then(
        body => {
          const type =
            contentTypes[extname(file)] ?? 'application/octet-stream';
          response.writeHead(200, {
            'Content-Type': type,
            'Cache-Control': 'no-store',
          });
          response.end(
            extname(file) === '.html'
              ? withSettings(body.toString('utf8'), settings)
              : body,
          );
        },
        () => response.writeHead(404).end(),
      );
    }),
  );
  const host = options.host ?? '127.0.0.1';
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${host}:${port}`,
    close: () =>
      new Promise(done => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

function hasBody(request: IncomingMessage): boolean {
  const length = request.headers['content-length'];
  return (
    request.headers['transfer-encoding'] !== undefined ||
    (length !== undefined && length !== '0')
  );
}

function withSettings(
  html: string,
  settings: Readonly<Record<string, string>>,
): string {
  return Object.entries(settings).reduce(
    (page, [name, content]) => setMetaContent(page, name, content).html,
    html,
  );
}
