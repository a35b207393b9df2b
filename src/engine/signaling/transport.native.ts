import { noPreconnection, type Preconnection } from './preconnection';
import type { HttpReply, JsonPost } from './request';

/**
 * React Native on platforms other than Android, where the module has no
 * transport of its own: it fails as an HTTP client that cannot connect
 * would, so that such an app's bundle still builds.
 */
export function postJson({ url }: JsonPost): Promise<HttpReply> {
  return Promise.reject(
    new TypeError(`No signaling transport on this platform for ${url}`),
  );
}

export function preconnect(_api: string): Preconnection {
  return noPreconnection;
}
