// Reading a request's target for the local servers, without trusting it:
// `new URL()` throws on many targets that reach a handler (an absolute form
// with a bad port, say), and a throw in a handler ends the process.
import type {
  IncomingMessage,
  RequestListener,
  ServerResponse,
} from 'node:http';
import { oneLine } from '../src/engine/log';

/** Far above any target these servers serve. */
export const MAX_TARGET_LENGTH = 8 * 1024;

export type RequestTarget =
  | { readonly kind: 'path'; readonly path: string; readonly query: string }
  | {
      readonly kind: 'refused';
      readonly status: 400 | 414;
      readonly error: string;
    };

const absoluteForm = /^[a-z][a-z\d+.-]*:\/\//i;
// Controls, and what separates path segments, are not welcome inside one.
const badInSegment = (text: string): boolean =>
  [...text].some(char => {
    const code = char.charCodeAt(0);
    return code < 0x20 || code === 0x7f || char === '/' || char === '\\';
  });

/**
 * The decoded path and the raw query of `target`, or why it is refused:
 * an origin form (`/a/b?q`) or an http(s) absolute form whose path is read
 * the same way; no asterisk or authority form, no empty segment (`//`), no
 * bad or encoded separator escapes, no control characters.
 */
export function readTarget(target: string | undefined): RequestTarget {
  const refuse = (error: string, status: 400 | 414 = 400): RequestTarget => ({
    kind: 'refused',
    status,
    error,
  });
  if (!target) {
    return refuse('empty request target');
  }
  if (target.length > MAX_TARGET_LENGTH) {
    return refuse(`request target longer than ${MAX_TARGET_LENGTH}`, 414);
  }
  let originForm = target;
  if (absoluteForm.test(target)) {
    let url: URL;
    try {
      url = new URL(target);
    } catch {
      return refuse('malformed absolute request target');
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      return refuse(`not an http target: ${url.protocol}`);
    }
    originForm = `${url.pathname}${url.search}`;
  }
  if (!originForm.startsWith('/')) {
    return refuse('request target is not a path');
  }
  const queryAt = originForm.indexOf('?');
  const rawPath = queryAt < 0 ? originForm : originForm.slice(0, queryAt);
  const segments = rawPath.slice(1).split('/');
  const decoded: string[] = [];
  for (const [i, segment] of segments.entries()) {
    if (segment === '' && i < segments.length - 1) {
      return refuse('empty path segment');
    }
    let text: string;
    try {
      text = decodeURIComponent(segment);
    } catch {
      return refuse('bad percent escape in path');
    }
    if (badInSegment(text)) {
      return refuse('control character or separator in a path segment');
    }
    decoded.push(text);
  }
  return {
    kind: 'path',
    path: `/${decoded.join('/')}`,
    query: queryAt < 0 ? '' : originForm.slice(queryAt + 1),
  };
}

/**
 * A request listener that no request can end: a throw or a rejection in
 * `handle` is reported once and answered with a 500 when nothing was sent.
 */
export function guarded(
  handle: (request: IncomingMessage, response: ServerResponse) => unknown,
): RequestListener {
  return (request, response) => {
    const fail = (error: unknown): void => {
      console.error(
        oneLine(
          `${request.method} ${JSON.stringify(request.url)}: ${String(error)}`,
        ),
      );
      if (!response.headersSent && !response.destroyed) {
        response.writeHead(500).end();
      } else {
        response.destroy();
      }
    };
    try {
      Promise.resolve(handle(request, response)).catch(fail);
    } catch (error) {
      fail(error);
    }
  };
}
