import { abandoned } from './abandoned';
import { decodeBase64 } from './base64';
import { contentCodings, type HeaderList, headerValues } from './headers';
import NativeSignalingHttp, {
  type SentReply,
  type Spec,
} from './NativePlayerSignalingHttp';
import { noPreconnection, type Preconnection } from './preconnection';
import { type Hop, type HopClient, type HopReply, postWith } from './redirects';
import { maxReplyBytes, ReplyTooLargeError } from './replyLimit';
import {
  type HttpReply,
  identityEncoding,
  type JsonPost,
  requestHeaders,
} from './request';

// The library's own client on OkHttp (SignalingHttpModule.kt), not React
// Native's networking module: that one follows redirects natively, https to
// http included, and reads and inflates a body on its own thread while the
// headers travel to JavaScript and the abort travels back. Here each hop is
// one request whose body is read only once the module asks: redirects are
// followed here (redirects.ts), so a step is decided before anything is
// sent there; a reply that says it is encoded, or that its length passes the
// limit, is refused at its headers; the native side counts the body through
// its source and stops past the limit. The request asks for identity, so
// OkHttp neither asks for gzip nor inflates, and it has no cookie jar.

let exchanges = 0;

/** Posts JSON text; `signal` abandons the request at any point. */
export async function postJson(post: JsonPost): Promise<HttpReply> {
  const native = NativeSignalingHttp;
  if (native == null) {
    throw new TypeError(
      'Network request failed: the app has no PlayerSignalingHttp module (PlayerModulePackage)',
    );
  }
  return postWith(new AndroidClient(native, ++exchanges), post);
}

/**
 * Nothing: neither React Native's networking module nor OkHttp can make a
 * connection without a request (docs/engine.md).
 */
export function preconnect(_api: string): Preconnection {
  return noPreconnection;
}

class AndroidClient implements HopClient<AndroidReply> {
  // Settles every wait at once when the exchange is abandoned, without
  // waiting for the native side's word.
  private readonly abandonment: Promise<never>;
  private abandonNow: (error: Error) => void = () => {};

  constructor(
    private readonly native: Spec,
    private readonly exchange: number,
  ) {
    this.abandonment = new Promise<never>((_, reject) => {
      this.abandonNow = reject;
    });
    this.abandonment.catch(() => {});
  }

  abandon(): void {
    this.abandonNow(abandoned());
    this.native.abort(this.exchange);
  }

  async send(hop: Hop): Promise<AndroidReply> {
    const headers =
      hop.body === undefined ? {} : { ...requestHeaders, ...identityEncoding };
    const sent = await this.settle(
      this.native.send(
        this.exchange,
        hop.method,
        hop.url,
        Object.entries(headers).flat(),
        hop.body ?? null,
      ),
    );
    return new AndroidReply(this, sent);
  }

  /** The body of the last reply, read on the native side up to the limit. */
  async readBody(): Promise<Uint8Array> {
    return decodeBase64(
      await this.settle(this.native.read(this.exchange, maxReplyBytes)),
    );
  }

  discard(): void {
    this.native.discard(this.exchange);
  }

  close(): void {
    this.native.finish(this.exchange);
  }

  private settle<T>(native: Promise<T>): Promise<T> {
    return Promise.race([native.catch(failure), this.abandonment]);
  }
}

class AndroidReply implements HopReply {
  readonly status: number;
  readonly headers: HeaderList;
  readonly target?: string;

  constructor(private readonly client: AndroidClient, sent: SentReply) {
    this.status = sent.status;
    const pairs: Array<[string, string]> = [];
    for (let at = 0; at + 1 < sent.headers.length; at += 2) {
      pairs.push([sent.headers[at], sent.headers[at + 1]]);
    }
    this.headers = pairs;
    this.target = sent.target ?? undefined;
  }

  discard(): void {
    this.client.discard();
  }

  async read(): Promise<Uint8Array> {
    const codings = contentCodings(this.headers);
    if (codings.length > 0) {
      this.discard();
      throw new TypeError(
        `Signaling reply is encoded (${codings.join(
          ', ',
        )}) though none was asked for`,
      );
    }
    if (
      headerValues(this.headers, 'Content-Length').some(
        length => Number(length) > maxReplyBytes,
      )
    ) {
      this.discard();
      throw new ReplyTooLargeError();
    }
    return this.client.readBody();
  }
}

/**
 * The native side's failure as the exchange reports it: past the limit, the
 * module's own error; otherwise the error React Native's fetch rejects with,
 * as before, with OkHttp's message as its cause.
 */
function failure(error: unknown): never {
  if ((error as { code?: unknown }).code === 'too_large') {
    throw new ReplyTooLargeError();
  }
  throw Object.assign(new TypeError('Network request failed'), {
    cause: error,
  });
}
