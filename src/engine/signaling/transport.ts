import { readBoundedBody } from './boundedBody';
import { postFollowingRedirects } from './followRedirects';
import { assertNoDowngrade } from './redirects';
import type { HttpReply, JsonPost } from './request';

/**
 * Posts JSON text and reads the reply body while it comes, up to the limit;
 * past it the request is cut off. A reply that comes from http after the
 * request began on https is refused before its body is read. Nothing of the
 * request stays open afterwards, and `signal` abandons it at any point.
 */
export async function postJson({
  url,
  body,
  signal,
}: JsonPost): Promise<HttpReply> {
  // fetch leaves the bodies that it does not hand over (a 407's, which it
  // turns into its own error) unread, holding their connection. Aborting
  // once the reply has been read, or fetch has failed, releases them and cuts
  // off nothing that is still wanted. Connection reuse is fetch's own affair.
  const client = new AbortController();
  const abandon = () => client.abort();
  signal?.addEventListener('abort', abandon);
  if (signal?.aborted) {
    abandon();
  }
  try {
    const { response, url: replyUrl } = await postFollowingRedirects({
      url,
      body,
      signal: client.signal,
    });
    assertNoDowngrade(url, replyUrl);
    return {
      status: response.status,
      url: replyUrl,
      bytes: await readBoundedBody(response),
    };
  } finally {
    signal?.removeEventListener('abort', abandon);
    client.abort();
  }
}
