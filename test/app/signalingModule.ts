// A stand-in for the library's signaling client on Android, the native
// module PlayerSignalingHttp: SignalingExchanges.kt and SignalingHttpModule.kt
// in android/src/main/java/com/tovrin/playermodule/, on OkHttp 4.9 (its
// version: node_modules/react-native/gradle/libs.versions.toml:37). Comments
// name the Kotlin that each piece follows; the JVM tests run that Kotlin on
// a real OkHttp (SignalingExchangesTest.kt).
//
// Against a real server it speaks HTTP itself, one request per send, as
// OkHttp does without redirects of its own or a cookie jar; a body is read
// only on `read`, raw, up to the limit. A test that puts a fetch stand-in of
// its own in place of Node's fetch gets its replies instead, read at once,
// so that they keep to the test's clock.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import https from 'node:https';
import { NativeModules } from 'react-native';
import type {
  SentReply,
  Spec,
} from '../../src/engine/signaling/NativePlayerSignalingHttp.android';

/**
 * The app-wide cookie store that React Native's own client would use
 * (ForwardingCookieHandler.kt): cookies by host. The module's client has no
 * cookie jar (SignalingExchanges.kt, CookieJar.NO_COOKIES), so it neither
 * reads nor fills this; tests check that it stays so.
 */
export const appCookies = new Map<string, Map<string, string>>();

/** Certificates that the device trusts, besides none by default. */
export const trustedCertificates: string[] = [];

/**
 * The host app's network security policy for clear text (its
 * networkSecurityConfig): OkHttp asks it before it connects to an http URL
 * and fails the call if it says no. The example app permits it.
 */
export const networkSecurity = { cleartextPermitted: true };

/** Every request that OkHttp sent, in order. */
export const sentRequests: Array<{
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}> = [];

/** What the tests' fetch stand-ins return. */
interface ScriptedResponse {
  readonly status: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A reply's body: a stream from a server, or a scripted reply's bytes. */
type Body = http.IncomingMessage | Promise<Buffer>;

/** SignalingExchanges.kt's Exchange: a pool of its own, a call, a reply. */
interface Exchange {
  readonly agents: { 'http:': http.Agent; 'https:': https.Agent };
  readonly call: AbortController;
  reply?: Body;
  ended: boolean;
}

const nodeFetch = globalThis.fetch;
const exchanges = new Map<number, Exchange>();

/** promise.reject(code, message, cause), as JS receives it. */
const rejection = (code: string, message: string) =>
  Object.assign(new Error(message), { code });

function exchangeOf(id: number): Exchange {
  let exchange = exchanges.get(id);
  if (!exchange) {
    exchange = {
      agents: {
        'http:': new http.Agent({ keepAlive: true }),
        'https:': new https.Agent({ keepAlive: true }),
      },
      call: new AbortController(),
      ended: false,
    };
    exchanges.set(id, exchange);
  }
  return exchange;
}

function letGoOfReply(exchange: Exchange): void {
  if (exchange.reply instanceof http.IncomingMessage) {
    exchange.reply.destroy();
  }
  exchange.reply = undefined;
}

const standIn: Spec = {
  // SignalingExchanges.send
  async send(id, method, url, headers, body): Promise<SentReply> {
    const exchange = exchangeOf(id);
    letGoOfReply(exchange);
    const names: Array<[string, string]> = [];
    for (let at = 0; at + 1 < headers.length; at += 2) {
      names.push([headers[at], headers[at + 1]]);
    }
    try {
      const reply =
        globalThis.fetch !== nodeFetch
          ? await scripted(url, method, names, body, exchange.call.signal)
          : await overHttp(exchange, url, method, names, body);
      if (exchange.ended) {
        // onResponse after an abort: the reply is closed at once.
        throw new Error('Canceled');
      }
      exchange.reply = reply.body;
      return reply.sent;
    } catch (error) {
      // onFailure: OkHttp's message, with the code "network".
      letGoOfReply(exchange);
      throw rejection('network', (error as Error).message);
    }
  },

  // SignalingExchanges.read: the raw body, counted as it comes, on a
  // reader thread; past the limit the reply is closed.
  async read(id, limit): Promise<string> {
    const exchange = exchanges.get(id);
    const reply = exchange?.reply;
    if (!exchange || !reply) {
      throw rejection('network', 'No reply to read');
    }
    try {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const chunk of reply instanceof http.IncomingMessage
        ? (reply as AsyncIterable<Buffer>)
        : [await reply]) {
        size += chunk.length;
        if (size > limit) {
          throw rejection(
            'too_large',
            `Signaling reply is larger than ${limit} bytes`,
          );
        }
        chunks.push(chunk);
      }
      return Buffer.concat(chunks).toString('base64');
    } catch (error) {
      const code = (error as { code?: string }).code;
      throw code === 'too_large'
        ? error
        : rejection('network', (error as Error).message);
    } finally {
      letGoOfReply(exchange);
    }
  },

  discard(id) {
    const exchange = exchanges.get(id);
    if (exchange) {
      letGoOfReply(exchange);
    }
  },

  // SignalingExchanges.abort: the call cancelled, the reply closed.
  abort(id) {
    const exchange = exchanges.get(id);
    if (exchange) {
      exchange.ended = true;
      exchange.call.abort();
      letGoOfReply(exchange);
    }
  },

  // SignalingExchanges.finish: as abort, and the pool's connections closed.
  finish(id) {
    const exchange = exchanges.get(id);
    if (exchange) {
      standIn.abort(id);
      exchange.agents['http:'].destroy();
      exchange.agents['https:'].destroy();
      exchanges.delete(id);
    }
  },

  getConstants: () => ({}),
};

async function scripted(
  url: string,
  method: string,
  headers: Array<[string, string]>,
  body: string | null,
  signal: AbortSignal,
): Promise<{ sent: SentReply; body: Body }> {
  const response = (await fetch(url, {
    method,
    headers,
    body: body ?? undefined,
    signal,
  })) as unknown as ScriptedResponse;
  return {
    sent: { status: response.status, headers: [], target: null },
    body: response.arrayBuffer().then(bytes => Buffer.from(bytes)),
  };
}

/** One request as OkHttp sends it, and its reply's head. */
function overHttp(
  exchange: Exchange,
  url: string,
  method: string,
  headers: Array<[string, string]>,
  body: string | null,
): Promise<{ sent: SentReply; body: Body }> {
  const target = new URL(url);
  if (target.protocol === 'http:' && !networkSecurity.cleartextPermitted) {
    // RealConnection.connect asks the platform before it opens a socket.
    return Promise.reject(
      new Error(
        `CLEARTEXT communication to ${target.hostname} not permitted by network security policy`,
      ),
    );
  }
  const payload = body === null ? undefined : Buffer.from(body, 'utf8');
  // BridgeInterceptor's own headers; no Cookie: the client has no jar. A
  // body without a media type of its own (OkHttpAccess.requestBody) adds no
  // Content-Type.
  const sent: Record<string, string> = {
    ...Object.fromEntries(headers),
    ...(payload ? { 'content-length': `${payload.length}` } : {}),
    connection: 'Keep-Alive',
    'user-agent': 'okhttp/4.9.2',
  };
  sentRequests.push({ method, url: target.href, headers: sent });
  const secure = target.protocol === 'https:';
  return new Promise((resolve, reject) => {
    const outgoing = (secure ? https : http).request(target, {
      method,
      headers: sent,
      agent: exchange.agents[secure ? 'https:' : 'http:'],
      signal: exchange.call.signal,
      ...(secure ? { ca: trustedCertificates } : {}),
    });
    outgoing.on('error', reject);
    outgoing.on('response', response => {
      response.on('error', () => {});
      resolve({ sent: sentReply(target, response), body: response });
    });
    outgoing.end(payload);
  });
}

/**
 * SignalingExchanges.sent: the headers in order, each line read as UTF-8
 * (OkHttp's HeadersReader: a malformed byte becomes U+FFFD), and the last
 * Location (Response.header) resolved as HttpUrl.resolve does: null for
 * what is no http or https URL.
 */
function sentReply(url: URL, response: http.IncomingMessage): SentReply {
  const headers = response.rawHeaders.map(text =>
    Buffer.from(text, 'latin1').toString('utf8'),
  );
  let location: string | undefined;
  for (let at = 0; at + 1 < headers.length; at += 2) {
    if (headers[at].toLowerCase() === 'location') {
      location = headers[at + 1];
    }
  }
  return {
    status: response.statusCode ?? 0,
    headers,
    target: location === undefined ? null : resolved(location, url),
  };
}

function resolved(location: string, base: URL): string | null {
  try {
    const url = new URL(location, base);
    return url.protocol === 'http:' || url.protocol === 'https:'
      ? url.href
      : null;
  } catch {
    return null;
  }
}

Object.assign(NativeModules, { PlayerSignalingHttp: standIn });
