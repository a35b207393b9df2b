import { assertNoDowngrade, type Followed } from './redirects';
import {
  type JsonPost,
  requestCredentials,
  requestHeaders,
  requestMethod,
} from './request';

// As many as fetch and OkHttp follow.
const maxRedirects = 20;
const redirectStatuses = new Set([301, 302, 303, 307, 308]);

/**
 * Posts with fetch and follows the redirects here, as fetch itself would,
 * so that each target is seen before anything is sent to it: a step from
 * https to http is refused there. Node's fetch shows a redirect with its
 * Location (browsers do not: followRedirects.web.ts). Cookies are neither
 * sent nor kept; Node's fetch keeps none anyway.
 */
export async function postFollowingRedirects({
  url,
  body,
  signal,
}: JsonPost): Promise<Followed> {
  let target = url;
  let method: string = requestMethod;
  let sent: string | undefined = body;
  for (let redirects = 0; ; redirects++) {
    const response = await fetch(target, {
      method,
      headers: sent === undefined ? {} : requestHeaders,
      // Given as text, which fetch sends as UTF-8 and which can be sent again
      // for a 307 or 308.
      body: sent,
      redirect: 'manual',
      credentials: requestCredentials,
      signal,
    });
    const location = redirectStatuses.has(response.status)
      ? response.headers.get('Location')
      : null;
    if (location === null) {
      return { response, url: target };
    }
    // The redirect's own body is not wanted.
    await response.body?.cancel();
    const next = new URL(location, target);
    if (next.protocol !== 'http:' && next.protocol !== 'https:') {
      throw new TypeError(
        `Signaling request redirected to a URL that is not http(s): ${next.href}`,
      );
    }
    if (redirects === maxRedirects) {
      throw new TypeError(
        `Signaling request redirected more than ${maxRedirects} times`,
      );
    }
    assertNoDowngrade(target, next.href);
    // As fetch does: a 303 becomes a GET, and so does a POST after a 301 or
    // 302; a 307 or 308 keeps the method and the body.
    const status = response.status;
    if (
      status === 303 ||
      ((status === 301 || status === 302) && method === requestMethod)
    ) {
      method = 'GET';
      sent = undefined;
    }
    target = next.href;
  }
}
