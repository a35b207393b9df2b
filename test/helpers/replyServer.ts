import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { type AddressInfo, isIP } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unawaited } from '../../src/engine/unawaited';

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface Reply {
  readonly status?: number;
  readonly headers?: http.OutgoingHttpHeaders;
  readonly body: string | Buffer;
  /** After the body the response stays open, until the client goes. */
  readonly keepOpen?: boolean;
  /** The body written in pieces of `bytes`, one every `everyMs`. */
  readonly pace?: { readonly bytes: number; readonly everyMs: number };
}

export interface ReplyServer {
  readonly port: number;
  readonly requests: SeenRequest[];
  /** Connections that reached the server, TLS handshakes included. */
  connections: number;
  /** Requests whose response has not yet been written out and closed. */
  readonly pending: number;
  /** Responses whose connection closed before they were written out. */
  readonly aborted: number;
  reply: Reply;
  /** Holds the next reply until the returned function runs. */
  hold(): () => void;
  close(): Promise<void>;
}

/** A signaling stand-in on 127.0.0.1 that records requests and sends a set reply. */
export async function startReplyServer(
  options: {
    tls?: { key: string; cert: string };
    /** Lets pages of any origin post to it. */
    cors?: boolean;
  } = {},
): Promise<ReplyServer> {
  const cors: http.OutgoingHttpHeaders = options.cors
    ? {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Headers': 'content-type',
      }
    : {};
  const requests: SeenRequest[] = [];
  const held: Promise<void>[] = [];
  let pending = 0;
  let aborted = 0;
  const handler: http.RequestListener = (req, res) => {
    if (options.cors && req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    pending++;
    // A large reply is written out only as fast as the client reads it, so a
    // client that leaves the body unread keeps its request pending.
    res.on('close', () => {
      pending--;
      aborted += res.writableFinished ? 0 : 1;
    });
    const chunks: Buffer[] = [];
    req.on('data', chunk => chunks.push(chunk));
    const respond = async () => {
      requests.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      await held.shift();
      res.writeHead(state.reply.status ?? 200, {
        'Content-Type': 'application/json',
        ...cors,
        ...state.reply.headers,
      });
      const { body, keepOpen, pace } = state.reply;
      if (pace) {
        await writePaced(res, Buffer.from(body), pace);
        if (!keepOpen) {
          res.end();
        }
      } else if (keepOpen) {
        res.write(body);
      } else {
        res.end(body);
      }
    };
    req.on('end', () => unawaited(respond(), 'Reply server response'));
  };
  const server = options.tls
    ? https.createServer(options.tls, handler)
    : http.createServer(handler);
  const state: ReplyServer = {
    port: 0,
    requests,
    connections: 0,
    get pending() {
      return pending;
    },
    get aborted() {
      return aborted;
    },
    reply: { body: '{"code":0,"sdp":"answer-sdp"}' },
    hold: () => {
      let release = () => {};
      held.push(new Promise<void>(resolve => (release = resolve)));
      return release;
    },
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  server.on('connection', () => state.connections++);
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(state, { port: (server.address() as AddressInfo).port });
}

async function writePaced(
  res: http.ServerResponse,
  body: Buffer,
  { bytes, everyMs }: { bytes: number; everyMs: number },
): Promise<void> {
  for (let at = 0; at < body.length && !res.destroyed; at += bytes) {
    res.write(body.subarray(at, at + bytes));
    await new Promise(resolve => setTimeout(resolve, everyMs));
  }
}

/**
 * A fresh self-signed certificate for `name` (an IP address or a host name),
 * which no platform trusts unless it is told to.
 */
export function selfSignedCertificate(name = '127.0.0.1'): {
  key: string;
  cert: string;
} {
  const altName = isIP(name) ? `IP:${name}` : `DNS:${name}`;
  const dir = mkdtempSync(join(tmpdir(), 'cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        `/CN=${name}`,
        '-addext',
        `subjectAltName=${altName}`,
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    return {
      key: readFileSync(join(dir, 'key.pem'), 'utf8'),
      cert: readFileSync(join(dir, 'cert.pem'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
