import { capped, log } from './log';
import { assertStreamUrl, readStreamUrl } from './streamUrlReader';

const schemeKey = 'schema';
const pathKey = 'play';
const droppedKey = 'api';
const reservedKeys: ReadonlySet<string> = new Set([
  droppedKey,
  pathKey,
  schemeKey,
]);

/** A resolved stream URL and the authority that its API URL must reach. */
export interface ResolvedStreamUrl {
  readonly uri: WebRTCUri;
  /** The host and port as the API URL writes them: "host:port", "[v6]:port". */
  readonly authority: string;
}

/** The signaling API address that a stream URL resolves to. */
export class WebRTCUri {
  private constructor(
    /** The signaling API URL. */
    readonly api: string,
    /** The stream URL, character for character as given. */
    readonly streamurl: string,
  ) {}

  /** Resolves a stream URL; throws the URL reader's error when it is none. */
  static parse(url: string | undefined): WebRTCUri {
    return WebRTCUri.resolve(url).uri;
  }

  /** `parse`, with the host and port that the stream URL names. */
  static resolve(url: string | undefined): ResolvedStreamUrl {
    const resolved = WebRTCUri.locate(url);
    // The stream URL is the host's, and the API URL is made from it.
    const quotedUrl = capped(resolved.uri.streamurl);
    log(
      `Url ${quotedUrl} parsed to api=${capped(
        resolved.uri.api,
      )}, stream=${quotedUrl}`,
    );
    return resolved;
  }

  /** `resolve` without its log line: for a look ahead of the exchange. */
  static locate(url: string | undefined): ResolvedStreamUrl {
    assertStreamUrl(url);
    const { host, port, query } = readStreamUrl(url);
    const scheme = query.get(schemeKey) ?? 'http';
    const fallbackPort = scheme === 'https' ? 443 : 1985;
    const path = query.get(pathKey) ?? '/rtc/v1/play/';
    const items: string[] = [];
    for (const [key, value] of query) {
      if (!reservedKeys.has(key)) {
        items.push(`${key}=${value}`);
      }
    }
    // An IPv6 literal goes back in brackets, or the URL would not be usable.
    const hostPart = host.includes(':') ? `[${host}]` : host;
    const authority = `${hostPart}:${port > 0 ? port : fallbackPort}`;
    const api =
      `${scheme}://${authority}${path}` +
      (items.length > 0 ? `?${items.join('&')}` : '');
    return { uri: new WebRTCUri(api, url), authority };
  }
}
