import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream';
import tls from 'node:tls';
import zlib from 'node:zlib';
import { abandoned } from './abandoned';
import { readBounded } from './boundedBody';
import { contentCodings, type HeaderList, headerValues } from './headers';
import { noPreconnection, type Preconnection } from './preconnection';
import { type Hop, type HopClient, type HopReply, postWith } from './redirects';
import { type HttpReply, type JsonPost, requestHeaders } from './request';

// Node's own HTTP client, not its fetch: fetch joins two Location headers
// into one URL and reads a header's bytes as Latin-1, where browsers refuse
// the one and keep the other's bytes. The exchange's client is its own pair
// of agents, which keep a connection for the next hop to the same server and
// are closed with the exchange; a connection made ahead (preconnect) is
// taken by its first request to that server.

/**
 * Posts JSON text, follows redirects (redirects.ts) and reads the reply body
 * while it comes, up to the limit; past it the request is cut off. Nothing
 * of the request stays open afterwards, and `signal` abandons it at any
 * point.
 */
export function postJson(post: JsonPost): Promise<HttpReply> {
  const { preconnection } = post;
  return postWith(
    new NodeClient(
      preconnection instanceof NodePreconnection ? preconnection : undefined,
    ),
    post,
  );
}

/** The content codings that Node inflates, as fetch did. */
const decoders: Readonly<Record<string, () => zlib.Zlib & Readable>> = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

class NodeClient implements HopClient<NodeReply> {
  private readonly agents = {
    'http:': new http.Agent({ keepAlive: true }),
    'https:': new https.Agent({ keepAlive: true }),
  };
  // The requests and replies under way, which an abandon cuts off.
  private readonly open = new Set<Readable | http.ClientRequest>();
  private abandonedAt?: Error;

  constructor(private readonly preconnection?: NodePreconnection) {}

  send(hop: Hop): Promise<NodeReply> {
    if (this.abandonedAt) {
      return Promise.reject(this.abandonedAt);
    }
    // The exchange and the redirect rules let only http and https through.
    const url = new URL(hop.url);
    const client = url.protocol === 'https:' ? https : http;
    const warm = this.preconnection?.take(url.origin);
    return new Promise((resolve, reject) => {
      const request = client.request(url, {
        method: hop.method,
        headers:
          hop.body === undefined
            ? {}
            : {
                ...requestHeaders,
                'Content-Length': Buffer.byteLength(hop.body),
              },
        ...(warm
          ? { createConnection: () => warm }
          : {
              agent:
                this.agents[url.protocol === 'https:' ? 'https:' : 'http:'],
            }),
      });
      this.track(request);
      request.on('error', reject);
      request.once('response', response => {
        this.track(response);
        resolve(new NodeReply(hop.url, response));
      });
      request.end(hop.body);
    });
  }

  abandon(): void {
    const error = abandoned();
    this.abandonedAt = error;
    this.open.forEach(stream => stream.destroy(error));
  }

  private track(stream: Readable | http.ClientRequest): void {
    this.open.add(stream);
    stream.once('close', () => this.open.delete(stream));
  }

  /** Every connection goes: by now each reply has been read or let go. */
  close(): void {
    this.agents['http:'].destroy();
    this.agents['https:'].destroy();
  }
}

/**
 * Connects to the API URL's server, the TLS handshake included, and sends
 * nothing: the exchange that is given the connection sends its first request
 * to that server on it.
 */
export function preconnect(api: string): Preconnection {
  try {
    const url = new URL(api);
    return url.protocol === 'http:' || url.protocol === 'https:'
      ? new NodePreconnection(url)
      : noPreconnection;
  } catch {
    return noPreconnection;
  }
}

class NodePreconnection implements Preconnection {
  readonly origin: string;
  private readonly socket: net.Socket;
  private taken = false;

  constructor(url: URL) {
    this.origin = url.origin;
    const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
    const port = Number(url.port) || (url.protocol === 'https:' ? 443 : 80);
    // As Node's https agent connects: the certificate verified against the
    // host name, which goes as the server name unless it is an address.
    this.socket =
      url.protocol === 'https:'
        ? tls.connect({
            host,
            port,
            servername: net.isIP(host) ? undefined : host,
          })
        : net.connect({ host, port });
    // A connection that fails is of no use, and nothing else: the exchange
    // then connects by itself and meets the failure there.
    this.socket.on('error', () => {});
  }

  /** The connection, once, for a request to its origin, while it is open. */
  take(origin: string): net.Socket | undefined {
    if (this.taken || origin !== this.origin || this.socket.destroyed) {
      return undefined;
    }
    this.taken = true;
    return this.socket;
  }

  close(): void {
    this.socket.destroy();
  }
}

class NodeReply implements HopReply {
  readonly status: number;
  readonly headers: HeaderList;
  readonly target?: string;

  constructor(url: string, private readonly response: http.IncomingMessage) {
    // Its errors reach whoever reads it; one that comes while nobody reads
    // (a reply let go, a reset before the read) is of no use to anyone.
    response.on('error', () => {});
    this.status = response.statusCode ?? 0;
    const raw = response.rawHeaders;
    const headers: Array<[string, string]> = [];
    for (let at = 0; at + 1 < raw.length; at += 2) {
      headers.push([raw[at], raw[at + 1]]);
    }
    this.headers = headers;
    const [location] = headerValues(headers, 'Location');
    this.target =
      location === undefined ? undefined : browserLocation(location, url);
  }

  discard(): void {
    this.response.destroy();
  }

  /** The body, inflated where the reply says it is compressed. */
  async read(): Promise<Uint8Array> {
    const codings = contentCodings(this.headers);
    const unknown = codings.find(coding => !(coding in decoders));
    if (unknown !== undefined) {
      this.discard();
      throw new TypeError(
        `Signaling reply is encoded with ${unknown}, which the client does not decode`,
      );
    }
    // Undone in the reverse order of their application.
    const steps = codings.reverse().map(coding => decoders[coding]());
    const body: Readable =
      steps.length === 0
        ? this.response
        : (pipeline(
            [this.response, ...steps],
            () => {},
          ) as unknown as Readable);
    try {
      return await readBounded(body);
    } finally {
      this.discard();
      steps.forEach(step => step.destroy());
    }
  }
}

/**
 * A Location value as browsers read it: Node reads each byte as a Latin-1
 * character, and Chromium keeps the bytes as they came, escaping those
 * outside ASCII (a malformed UTF-8 sequence included) rather than decoding
 * them. Undefined where that is no http or https URL.
 */
function browserLocation(location: string, base: string): string | undefined {
  const escaped = location.replace(
    /[\u0080-\u00ff]/g,
    byte => `%${byte.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  try {
    const url = new URL(escaped, base);
    return url.protocol === 'http:' || url.protocol === 'https:'
      ? url.href
      : undefined;
  } catch {
    return undefined;
  }
}
