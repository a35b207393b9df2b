// Where a signaling request may end up. The stream URL names the first
// server only: that server may redirect the request, and the module follows
// (a 307 or 308 with the offer, a 301, 302 or 303 as a GET without it), as
// fetch would. What it refuses: a step from https to http, which would carry
// the offer, or fetch the answer, in clear text; a target that is not http or
// https; more than 20 steps; and, as browsers do, a reply whose Location
// headers disagree, whatever its status.
import { onAbandon } from './abandoned';
import { type HeaderList, headerValues } from './headers';
import { type HttpReply, type JsonPost, requestMethod } from './request';

/** As many as fetch and OkHttp follow. */
export const maxRedirects = 20;

/** The statuses whose Location is followed. */
export const redirectStatuses: readonly number[] = [301, 302, 303, 307, 308];

/** A redirect from https to http; refused. */
export class RedirectDowngradeError extends Error {
  constructor(readonly from: string, readonly to: string) {
    super(`Signaling request redirected from https to http: ${from} -> ${to}`);
    this.name = 'RedirectDowngradeError';
  }
}

/** Throws RedirectDowngradeError when `from` is https and `to` is http. */
export function assertNoDowngrade(from: string, to: string): void {
  if (schemeOf(from) === 'https' && schemeOf(to) === 'http') {
    throw new RedirectDowngradeError(from, to);
  }
}

// Read from the text, as the platforms read it (leading spaces and controls
// aside, in any letter case): React Native's URL keeps the letter case.
function schemeOf(url: string): string | undefined {
  // eslint-disable-next-line no-control-regex -- leading controls are dropped
  return /^[\u0000-\u0020]*([A-Za-z][A-Za-z0-9+.-]*):/
    .exec(url)?.[1]
    .toLowerCase();
}

/** One request of the exchange: the first, or one that a redirect asks for. */
export interface Hop {
  readonly method: string;
  readonly url: string;
  /** The JSON text; a hop without it sends no body and no Content-Type. */
  readonly body?: string;
}

/** A reply's status and headers, its body not yet read. */
export interface HopReply {
  readonly status: number;
  readonly headers: HeaderList;
  /**
   * The first Location value resolved against the hop's URL by the client's
   * URL parser, as browsers read it; undefined where that is no http or
   * https URL.
   */
  readonly target?: string;
  /** Lets the body go unread. */
  discard(): void;
}

/** A client that sends one hop at a time, whose replies it reads. */
export interface HopClient<R extends HopReply> {
  send(hop: Hop): Promise<R>;
  /** Cuts off whatever is under way. */
  abandon(): void;
  /** Lets go of everything: by now each reply has been read or let go. */
  close(): void;
}

/**
 * Posts with `client`, following redirects (`followRedirects`), and reads
 * the last reply's body. The client is closed in any case, and `signal`
 * abandons the post at any point.
 */
export async function postWith<
  R extends HopReply & { read(): Promise<Uint8Array> },
>(client: HopClient<R>, { url, body, signal }: JsonPost): Promise<HttpReply> {
  const release = onAbandon(signal, () => client.abandon());
  try {
    const { reply, url: replyUrl } = await followRedirects({ url, body }, hop =>
      client.send(hop),
    );
    return { status: reply.status, url: replyUrl, bytes: await reply.read() };
  } finally {
    release();
    client.close();
  }
}

/**
 * Sends the post with `send`, one hop at a time, and follows its redirects
 * here, so that each target is seen before anything is sent to it. Returns
 * the last reply, its body unread, and the URL it came from.
 */
export async function followRedirects<R extends HopReply>(
  { url, body }: Pick<JsonPost, 'url' | 'body'>,
  send: (hop: Hop) => Promise<R>,
): Promise<{ readonly reply: R; readonly url: string }> {
  let hop: Hop = { method: requestMethod, url, body };
  for (let redirects = 0; ; redirects++) {
    const reply = await send(hop);
    let next: Hop | undefined;
    try {
      next = nextHop(hop, reply, redirects);
    } catch (error) {
      reply.discard();
      throw error;
    }
    if (next === undefined) {
      return { reply, url: hop.url };
    }
    // The redirect's own body is not wanted.
    reply.discard();
    hop = next;
  }
}

function nextHop(
  hop: Hop,
  { status, headers, target }: HopReply,
  redirects: number,
): Hop | undefined {
  const locations = headerValues(headers, 'Location');
  // Chromium fails any reply with two Location values that differ
  // (ERR_RESPONSE_HEADERS_MULTIPLE_LOCATION); Node would join them into one.
  if (new Set(locations).size > 1) {
    throw new TypeError(
      `Signaling reply has ${locations.length} Location headers that differ`,
    );
  }
  if (!redirectStatuses.includes(status) || locations.length === 0) {
    return undefined;
  }
  if (target === undefined) {
    throw new TypeError(
      `Signaling request redirected to what is no http(s) URL: ${locations[0]}`,
    );
  }
  if (redirects === maxRedirects) {
    throw new TypeError(
      `Signaling request redirected more than ${maxRedirects} times`,
    );
  }
  assertNoDowngrade(hop.url, target);
  // As fetch does: a 303 becomes a GET, and so does a POST after a 301 or
  // 302; a 307 or 308 keeps the method and the body.
  return status === 303 ||
    ((status === 301 || status === 302) && hop.method === requestMethod)
    ? { method: 'GET', url: target }
    : { ...hop, url: target };
}
