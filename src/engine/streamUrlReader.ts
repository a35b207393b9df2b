import { decodeUtf8 } from './utf8';

// A small reader for stream URLs. The platforms' URL classes disagree on the
// points that reach the signaling server (host case for non-http schemes, the
// empty text, default ports), so the rules are written out here.

export interface StreamUrlParts {
  /** Lower-cased host, without brackets for an IPv6 literal; '' when absent. */
  readonly host: string;
  /** The written port, else 80 for http, 443 for https, 0 for every other scheme. */
  readonly port: number;
  /** Decoded query parameters: first occurrence's place, last occurrence's value. */
  readonly query: ReadonlyMap<string, string>;
}

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const defaultPorts: Readonly<Record<string, number>> = { http: 80, https: 443 };

// An absent stream URL (a start command without input) is rejected like a
// malformed one.
export function assertStreamUrl(url: unknown): asserts url is string {
  if (typeof url !== 'string') {
    throw new TypeError(`Stream URL must be a text, got ${String(url)}`);
  }
}

export function readStreamUrl(url: string): StreamUrlParts {
  const hashAt = url.indexOf('#');
  const beforeFragment = hashAt < 0 ? url : url.slice(0, hashAt);
  const queryAt = beforeFragment.indexOf('?');
  const hierarchy =
    queryAt < 0 ? beforeFragment : beforeFragment.slice(0, queryAt);
  const queryText = queryAt < 0 ? '' : beforeFragment.slice(queryAt + 1);

  const scheme = schemePattern.exec(hierarchy)?.[1] ?? '';
  const rest = scheme === '' ? hierarchy : hierarchy.slice(scheme.length + 1);
  let host = '';
  let writtenPort = '';
  if (rest.startsWith('//')) {
    const authorityEnd = rest.indexOf('/', 2);
    const authority = rest.slice(
      2,
      authorityEnd < 0 ? undefined : authorityEnd,
    );
    const hostPort = authority.slice(authority.lastIndexOf('@') + 1);
    ({ host, writtenPort } = splitHostPort(hostPort, url));
  }
  return {
    host: host.replace(/[A-Z]+/g, letters => letters.toLowerCase()),
    port: readPort(writtenPort, scheme.toLowerCase(), url),
    query: readQuery(queryText, url),
  };
}

function splitHostPort(
  hostPort: string,
  url: string,
): { host: string; writtenPort: string } {
  if (hostPort.startsWith('[')) {
    const close = hostPort.indexOf(']');
    if (close < 0) {
      throw new TypeError(`Invalid stream URL ${url}: unterminated [ in host`);
    }
    const after = hostPort.slice(close + 1);
    if (after !== '' && !after.startsWith(':')) {
      throw new TypeError(`Invalid stream URL ${url}: text after ] in host`);
    }
    return { host: hostPort.slice(1, close), writtenPort: after.slice(1) };
  }
  const colon = hostPort.lastIndexOf(':');
  return colon < 0
    ? { host: hostPort, writtenPort: '' }
    : {
        host: hostPort.slice(0, colon),
        writtenPort: hostPort.slice(colon + 1),
      };
}

function readPort(written: string, scheme: string, url: string): number {
  if (written === '') {
    return defaultPorts[scheme] ?? 0;
  }
  const port = /^[0-9]+$/.test(written) ? Number(written) : NaN;
  if (!(port <= 65535)) {
    throw new RangeError(`Invalid stream URL ${url}: bad port "${written}"`);
  }
  return port;
}

function readQuery(text: string, url: string): Map<string, string> {
  const query = new Map<string, string>();
  for (const piece of text.split('&')) {
    if (piece === '' || piece.startsWith('=')) {
      continue;
    }
    const equals = piece.indexOf('=');
    const key = equals < 0 ? piece : piece.slice(0, equals);
    const value = equals < 0 ? '' : piece.slice(equals + 1);
    query.set(decodeComponent(key, url), decodeComponent(value, url));
  }
  return query;
}

const escapeRun = /(?:%[0-9A-Fa-f]{2})+/g;

function decodeComponent(text: string, url: string): string {
  const spaced = text.replace(/\+/g, ' ');
  const literal = spaced.replace(escapeRun, '');
  if (literal.includes('%')) {
    throw new URIError(`Invalid stream URL ${url}: malformed percent escape`);
  }
  // Runs of escapes are bytes; each run must be whole UTF-8 on its own, since
  // the text around it is already characters.
  return spaced.replace(escapeRun, run => {
    const bytes = new Uint8Array(run.length / 3);
    for (let i = 0; i < bytes.length; i++) {
      bytes[i] = parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
    }
    try {
      return decodeUtf8(bytes);
    } catch (error) {
      throw new URIError(
        `Invalid stream URL ${url}: escapes are not UTF-8 (${String(error)})`,
      );
    }
  });
}
