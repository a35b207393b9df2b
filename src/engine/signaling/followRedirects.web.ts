import type { Followed } from './redirects';
import {
  type JsonPost,
  requestCredentials,
  requestHeaders,
  requestMethod,
} from './request';

/**
 * Posts with the browser's fetch, which follows redirects itself: with
 * `redirect: "manual"` a page gets an opaque response without the target,
 * so a target cannot be checked before the browser sends to it, only the
 * final URL afterwards. A page served over https cannot reach http at all
 * (mixed content). Cookies are neither sent nor kept.
 */
export async function postFollowingRedirects({
  url,
  body,
  signal,
}: JsonPost): Promise<Followed> {
  const response = await fetch(url, {
    method: requestMethod,
    headers: requestHeaders,
    body,
    credentials: requestCredentials,
    signal,
  });
  return { response, url: response.url || url };
}
