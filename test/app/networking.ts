// React Native's own XMLHttpRequest for the app's tests, over a stand-in for
// the Android networking module: NetworkingModule.kt and NetworkEventUtil.kt
// in node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/
// modules/network/, and OkHttp 4.9 beneath them (its version:
// node_modules/react-native/gradle/libs.versions.toml:37). Comments name the
// Kotlin lines that each piece follows.
//
// Against a real server the stand-in speaks HTTP itself, as OkHttp would:
// it neither asks for nor inflates compressed bodies of its own, follows
// redirects as OkHttp does, keeps the app's cookies when asked to, and hands
// JavaScript the headers, the progress and the body as the module does. A
// test that puts a fetch stand-in of its own in place of Node's fetch gets
// its replies instead, read at once, so that they keep to the test's clock.
// An aborted request sends nothing more.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import https from 'node:https';
import { createGunzip } from 'node:zlib';
import { DeviceEventEmitter, NativeModules } from 'react-native';

/**
 * The app-wide cookie store: ForwardingCookieHandler.kt hands every cookie to
 * the WebView's CookieManager, which keeps them on disk. Cookies by host,
 * name to value; attributes other than the name are not kept here.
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

/** Every request that OkHttp sent, redirects included, in order. */
export const sentRequests: Array<{
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
}> = [];

interface Body {
  readonly string?: string;
}

/** What the tests' fetch stand-ins return. */
interface ScriptedResponse {
  readonly status: number;
  readonly url?: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** sendRequest's arguments, in NetworkingModule.kt's order (:224-234). */
interface Request {
  readonly method: string;
  readonly url: string;
  readonly id: number;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly data: Body;
  readonly responseType: string;
  readonly incremental: boolean;
  readonly timeout: number;
  readonly withCredentials: boolean;
}

/** A response as OkHttp hands it over: its headers in the order they came. */
interface Received {
  readonly status: number;
  readonly url: URL;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: http.IncomingMessage;
}

const nodeFetch = globalThis.fetch;
const requests = new Map<number, AbortController>();
const emit = (event: string, ...args: unknown[]) =>
  DeviceEventEmitter.emit(event, args);

// :1061, :1077: progress goes to JS only after more than 100 ms.
const chunkTimeoutMs = 100;
// OkHttp's MAX_FOLLOW_UPS.
const maxFollowUps = 20;

async function perform(request: Request): Promise<void> {
  const controller = new AbortController();
  requests.set(request.id, controller);
  const live = () =>
    requests.get(request.id) === controller && !controller.signal.aborted;
  try {
    if (globalThis.fetch !== nodeFetch) {
      await performScripted(request, controller.signal, live);
    } else {
      await performOverHttp(request, controller.signal, live);
    }
  } catch (error) {
    // :622-636 and :768-775: a failed call or read ends with its message.
    if (live()) {
      emit(
        'didCompleteNetworkResponse',
        request.id,
        error instanceof Error ? error.message : String(error),
        false,
      );
    }
  } finally {
    if (requests.get(request.id) === controller) {
      requests.delete(request.id);
    }
  }
}

async function performScripted(
  { method, url, id, headers, data, responseType }: Request,
  signal: AbortSignal,
  live: () => boolean,
): Promise<void> {
  const response = (await fetch(url, {
    method,
    headers: headers.map(([name, value]): [string, string] => [name, value]),
    body: data.string,
    signal,
  })) as unknown as ScriptedResponse;
  if (!live()) {
    return;
  }
  emit(
    'didReceiveNetworkResponse',
    id,
    response.status,
    {},
    response.url ?? url,
  );
  const bytes = Buffer.from(await response.arrayBuffer());
  if (live()) {
    emit('didReceiveNetworkData', id, encode(bytes, responseType));
    emit('didCompleteNetworkResponse', id, '', false);
  }
}

async function performOverHttp(
  request: Request,
  signal: AbortSignal,
  live: () => boolean,
): Promise<void> {
  const { id, responseType, incremental } = request;
  const response = await call(request, signal);
  if (!live()) {
    return;
  }
  // :385: the progress listener starts its clock when the response arrives.
  let last = performance.now();
  const contentLength = Number(
    lastValue(response.headers, 'content-length') ?? -1,
  );
  // :644-653: the headers go to JS before the body is touched, with the URL
  // of the last request (after redirects).
  emit(
    'didReceiveNetworkResponse',
    id,
    response.status,
    headerMap(response.headers),
    response.url.href,
  );
  // :377-409: the progress counts the bytes that come from the network,
  // beneath the gzip step below; :392-397: none for a text response.
  let loaded = 0;
  const progress = (done: boolean) => {
    const now = performance.now();
    if (!incremental || responseType === 'text') {
      return;
    }
    if (done || now - last > chunkTimeoutMs) {
      emit('didReceiveNetworkDataProgress', id, loaded, contentLength);
      last = now;
    }
  };
  // :681-691: a reply whose last Content-Encoding, of any letter case, is
  // gzip is inflated here, whatever the request asked for; OkHttp's
  // header() is the last value of that name, compared without regard to
  // case. :753: the whole body is read, then sent as base64.
  const gzip =
    lastValue(response.headers, 'content-encoding')?.toLowerCase() === 'gzip';
  const inflate = gzip ? createGunzip() : undefined;
  const chunks: Buffer[] = [];
  inflate?.on('data', (chunk: Buffer) => chunks.push(chunk));
  await new Promise<void>((resolve, reject) => {
    const { body } = response;
    body.on('data', (chunk: Buffer) => {
      loaded += chunk.length;
      if (live()) {
        progress(false);
      }
      if (inflate) {
        inflate.write(chunk);
      } else {
        chunks.push(chunk);
      }
    });
    body.on('end', () => (inflate ? inflate.end() : resolve()));
    inflate?.on('end', resolve);
    body.on('error', reject);
    inflate?.on('error', reject);
    // Cut off by an abort: nothing more goes to JS.
    body.on('close', () =>
      body.complete ? undefined : reject(new Error('Canceled')),
    );
  });
  if (!live()) {
    return;
  }
  progress(true);
  emit(
    'didReceiveNetworkData',
    id,
    encode(Buffer.concat(chunks), responseType),
  );
  // :762-767
  emit('didCompleteNetworkResponse', id, '', false);
}

/**
 * One call as OkHttp makes it: the cookie jar (:371-373: without
 * credentials none at all; otherwise the app's, loaded into each request
 * and fed each response's Set-Cookie) and redirects followed as OkHttp 4.6
 * and later follow them (RetryAndFollowUpInterceptor.buildRedirectRequest):
 * a 307 or 308 sends the same method and body again, the other redirects a
 * GET without the body and its headers; https to http is followed too
 * (followSslRedirects); a target OkHttp cannot use ends the following, and
 * the redirect is the response.
 */
async function call(
  { method: firstMethod, url, headers, data, withCredentials }: Request,
  signal: AbortSignal,
): Promise<Received> {
  let target = new URL(url);
  let method = firstMethod;
  let body = data.string === undefined ? undefined : Buffer.from(data.string);
  let requestHeaders = new Map(headers.map(([name, value]) => [name, value]));
  for (let followUps = 0; ; followUps++) {
    const cookie = withCredentials
      ? appCookies.get(target.hostname)
      : undefined;
    const sent: Record<string, string> = {
      ...Object.fromEntries(requestHeaders),
      // BridgeInterceptor's own headers.
      ...(cookie && cookie.size > 0
        ? {
            cookie: [...cookie]
              .map(([name, value]) => `${name}=${value}`)
              .join('; '),
          }
        : {}),
      'user-agent': requestHeaders.get('user-agent') ?? 'okhttp/4.9.2',
    };
    const response = await send(target, method, sent, body, signal);
    if (withCredentials) {
      keepCookies(target, response.headers);
    }
    const location = lastValue(response.headers, 'location');
    const next =
      [300, 301, 302, 303, 307, 308].includes(response.status) && location
        ? httpUrl(location, target)
        : undefined;
    if (!next) {
      return response;
    }
    if (followUps === maxFollowUps) {
      throw new Error(`Too many follow-up requests: ${followUps + 1}`);
    }
    // OkHttp closes the redirect's body before it follows.
    response.body.destroy();
    if (method !== 'GET' && method !== 'HEAD') {
      const keepsBody = response.status === 307 || response.status === 308;
      if (!keepsBody) {
        method = 'GET';
        body = undefined;
        requestHeaders = new Map(
          [...requestHeaders].filter(
            ([name]) =>
              !['transfer-encoding', 'content-length', 'content-type'].includes(
                name,
              ),
          ),
        );
      }
    }
    if (next.host !== target.host || next.protocol !== target.protocol) {
      requestHeaders.delete('authorization');
    }
    target = next;
  }
}

/** One HTTP exchange, raw: nothing inflated, the headers as they came. */
function send(
  url: URL,
  method: string,
  headers: Record<string, string>,
  body: Buffer | undefined,
  signal: AbortSignal,
): Promise<Received> {
  if (url.protocol === 'http:' && !networkSecurity.cleartextPermitted) {
    // RealConnection.connect asks the platform before it opens a socket.
    return Promise.reject(
      new Error(
        `CLEARTEXT communication to ${url.hostname} not permitted by network security policy`,
      ),
    );
  }
  sentRequests.push({ method, url: url.href, headers });
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const outgoing = client.request(url, {
      method,
      headers,
      signal,
      agent: false,
      ...(url.protocol === 'https:' ? { ca: trustedCertificates } : {}),
    });
    outgoing.on('error', reject);
    outgoing.on('response', response => {
      const raw = response.rawHeaders;
      const pairs: Array<[string, string]> = [];
      for (let at = 0; at < raw.length; at += 2) {
        pairs.push([raw[at], raw[at + 1]]);
      }
      resolve({
        status: response.statusCode ?? 0,
        url,
        headers: pairs,
        body: response,
      });
    });
    outgoing.end(body);
  });
}

/** HttpUrl.resolve: null for what is not an http(s) URL. */
function httpUrl(location: string, base: URL): URL | undefined {
  try {
    const url = new URL(location, base);
    return url.protocol === 'http:' || url.protocol === 'https:'
      ? url
      : undefined;
  } catch {
    return undefined;
  }
}

function keepCookies(
  url: URL,
  headers: ReadonlyArray<readonly [string, string]>,
): void {
  for (const [name, value] of headers) {
    if (name.toLowerCase() === 'set-cookie') {
      const [pair] = value.split(';');
      const equals = pair.indexOf('=');
      if (equals > 0) {
        const cookies = appCookies.get(url.hostname) ?? new Map();
        cookies.set(
          pair.slice(0, equals).trim(),
          pair.slice(equals + 1).trim(),
        );
        appCookies.set(url.hostname, cookies);
      }
    }
  }
}

/** OkHttp's Headers.get: the last value of the name, of any letter case. */
function lastValue(
  headers: ReadonlyArray<readonly [string, string]>,
  name: string,
): string | undefined {
  return headers.filter(([key]) => key.toLowerCase() === name).at(-1)?.[1];
}

/**
 * The header map that JS receives. NetworkEventUtil.kt:239-251,
 * okHttpHeadersToMap: one key per name exactly as written, the values of a
 * name written alike joined by ", "; names that differ only in letter case
 * stay apart. :213-216 then puts it into a Bundle, an ArrayMap, which orders
 * its keys by their Java hash code, and that order is what JS sees here (the
 * step from the Bundle to JS may reorder it again: the module must not
 * depend on it).
 */
function headerMap(
  headers: ReadonlyArray<readonly [string, string]>,
): Record<string, string> {
  const map = new Map<string, string>();
  for (const [name, value] of headers) {
    const before = map.get(name);
    map.set(name, before === undefined ? value : `${before}, ${value}`);
  }
  return Object.fromEntries(
    [...map].sort(([a], [b]) => javaHashCode(a) - javaHashCode(b)),
  );
}

/** String.hashCode, a signed 32-bit number. */
function javaHashCode(text: string): number {
  // An Int32Array wraps as Java's int does.
  const hash = new Int32Array(1);
  for (let at = 0; at < text.length; at++) {
    hash[0] = Math.imul(hash[0], 31) + text.charCodeAt(at);
  }
  return hash[0];
}

function encode(bytes: Buffer, responseType: string): string {
  return responseType === 'base64'
    ? bytes.toString('base64')
    : bytes.toString('utf8');
}

Object.assign(NativeModules.Networking as object, {
  sendRequest(
    method: string,
    url: string,
    id: number,
    headers: Array<[string, string]>,
    data: Body,
    responseType: string,
    incremental: boolean,
    timeout: number,
    withCredentials: boolean,
  ): void {
    perform({
      method,
      url,
      id,
      headers,
      data,
      responseType,
      incremental,
      timeout,
      withCredentials,
    }).catch((error: unknown) => console.error('Networking stand-in', error));
  },
  // :882-890: the call is cancelled.
  abortRequest(id: number): void {
    requests.get(id)?.abort();
    requests.delete(id);
  },
});

// Not exported at the top level, and not installed by the preset.
const xhr = 'react-native/Libraries/Network/XMLHttpRequest';
Object.assign(globalThis, {
  XMLHttpRequest: (require(xhr) as { default: unknown }).default,
});
