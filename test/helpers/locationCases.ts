import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { exchangeOffer } from '../../src/engine/signaling/exchange';

// How a reply's Location headers steer the signaling request, as Chromium
// reads them (measured there; test/e2e/location.test.ts keeps it so): one
// table that each realm runs against the same server.

/** What an exchange gave: the URL its reply came from, or its failure. */
export type LocationOutcome =
  | { readonly outcome: 'answer'; readonly replyUrl: string }
  | { readonly outcome: 'rejected: TypeError' };

export interface LocationCase {
  readonly name: string;
  readonly status: number;
  /** Each Location header's bytes, one character a byte (Latin-1). */
  readonly locations: readonly string[];
  /** Where the answer came from (a path on the server), or null: refused. */
  readonly answeredFrom: string | null;
  /**
   * On Android, where it differs: OkHttp reads a header line as UTF-8, a
   * malformed byte as U+FFFD. Undefined: as `answeredFrom`; 'not modelled':
   * how many U+FFFD a malformed sequence gives is Okio's, which only a device
   * shows.
   */
  readonly onAndroid?: string | 'not modelled';
}

const redirect = (
  name: string,
  locations: string[],
  answeredFrom: string | null,
): LocationCase => ({ name, status: 307, locations, answeredFrom });

export const locationCases: readonly LocationCase[] = [
  redirect('one Location', ['/a'], '/a'),
  redirect('the same Location twice', ['/a', '/a'], '/a'),
  redirect('two Locations that differ', ['/a', '/b'], null),
  redirect('two that differ only in how they are written', ['/a', './a'], null),
  redirect('an empty Location beside one', ['', '/a'], null),
  redirect('one Location with a comma in it', ['/a, /b'], '/a,%20/b'),
  // Chromium keeps each byte outside ASCII as it came, escaped, whether or
  // not the bytes are UTF-8; Node's fetch read them as Latin-1 characters
  // and so sent each as two UTF-8 bytes.
  redirect(
    'UTF-8 in the path and query',
    ['/caf\u00c3\u00a9?q=\u00c3\u00a9'],
    '/caf%C3%A9?q=%C3%A9',
  ),
  {
    ...redirect('a Latin-1 byte', ['/caf\u00e9'], '/caf%E9'),
    onAndroid: '/caf%EF%BF%BD',
  },
  {
    ...redirect('a truncated UTF-8 sequence', ['/x\u00e2\u0082y'], '/x%E2%82y'),
    onAndroid: 'not modelled',
  },
  {
    ...redirect('an overlong form', ['/x\u00c0\u00afy'], '/x%C0%AFy'),
    onAndroid: 'not modelled',
  },
  {
    name: 'two Locations that differ on a 200',
    status: 200,
    locations: ['/a', '/b'],
    answeredFrom: null,
  },
];

export interface LocationServer {
  readonly origin: string;
  /** The stream URL whose exchange meets `locationCase` first. */
  streamUrl(locationCase: LocationCase): string;
  close(): Promise<void>;
}

/**
 * Answers the signaling API path with the case's Location headers, and every
 * other path with an answer. Any page may post to it.
 */
export async function startLocationServer(): Promise<LocationServer> {
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': 'content-type',
  };
  const server = http.createServer((req, res) => {
    req.resume();
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://host');
    const found = locationCases.find(
      ({ name }) => name === url.searchParams.get('case'),
    );
    if (url.pathname === '/rtc/v1/play/' && found) {
      // Raw pairs, so that a name can repeat; Node writes each character of
      // a value as one byte.
      const headers = [
        ...Object.entries(cors).flat(),
        ...found.locations.flatMap(location => ['Location', location]),
        ...(found.status === 200 ? ['Content-Type', 'application/json'] : []),
      ];
      res.writeHead(found.status, headers);
      res.end(found.status === 200 ? '{"code":0,"sdp":"A"}' : '');
      return;
    }
    res.writeHead(200, { ...cors, 'Content-Type': 'application/json' });
    res.end('{"code":0,"sdp":"A"}');
  });
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    streamUrl: ({ name }) =>
      `webrtc://127.0.0.1:${port}/live/s?case=${encodeURIComponent(name)}`,
    close: () =>
      new Promise(done => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** The outcome that `locationCase` should have against `server`. */
export function expectedOutcome(
  server: LocationServer,
  { answeredFrom }: Pick<LocationCase, 'answeredFrom'>,
): LocationOutcome {
  return answeredFrom === null
    ? { outcome: 'rejected: TypeError' }
    : { outcome: 'answer', replyUrl: `${server.origin}${answeredFrom}` };
}

/**
 * One exchange in this realm (Node, or Android's under the app's Jest): the
 * URL its reply came from, or the name of its failure.
 */
export async function exchangeFrom(
  streamUrl: string,
): Promise<LocationOutcome> {
  let replyUrl = '';
  try {
    await exchangeOffer(streamUrl, 'v=0\r\n', {
      observe: step => {
        if (step.kind === 'reply') {
          replyUrl = step.url;
        }
      },
    });
    return { outcome: 'answer', replyUrl };
  } catch (error) {
    return { outcome: `rejected: ${(error as Error).name}` } as LocationOutcome;
  }
}
