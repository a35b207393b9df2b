import fc from 'fast-check';
import { exchangeOffer } from '../../src/engine/signaling/exchange';
import { captureLog } from '../helpers/consoleLog';
import { Reach } from '../helpers/reach';
import { type ReplyServer, startReplyServer } from '../helpers/replyServer';

captureLog();

// Generated "schema" and "play" values try to move the API URL's authority to
// another server. Two real servers tell the outcomes apart: the named one,
// which the stream URL names, and another one, which must never see a
// connection.

let named: ReplyServer;
let other: ReplyServer;
beforeAll(async () => {
  named = await startReplyServer();
  other = await startReplyServer();
});
afterAll(async () => {
  await named.close();
  await other.close();
});

const stages = [
  'answered by the named server',
  'TLS tried with the named server',
  'refused: another authority',
  'refused: not http or https',
] as const;
/** Allowed, but the module's own checks come first. */
const otherFailure = 'failed in fetch before connecting';

/** Writes a decoded value into a query so that the reader decodes it back. */
function encode(value: string, everything: boolean): string {
  return everything
    ? encodeURIComponent(value)
    : value.replace(/[%&#+=\s]|[^\x21-\x7e]/gu, c => encodeURIComponent(c));
}

test('the offer goes to the named host and port or nowhere', async () => {
  const reach = new Reach<string>('Generated API URLs', stages, [otherFailure]);
  const here = '127.0.0.1';
  const token = fc.constantFrom(
    'http',
    'https',
    'HTTPS',
    'hTtP',
    ':',
    '//',
    '/',
    '\\',
    '@',
    '#',
    '?',
    '.',
    '%23',
    '%40',
    '%2F',
    '%5C',
    '\t',
    ' ',
    here,
    'localhost',
    `:${named.port}`,
    `:${other.port}`,
    String(other.port),
    `@${here}:${other.port}`,
    `${here}:${other.port}`,
    'user:pw@',
    'rtc/v1/play/',
    'steal',
  );
  const composed = fc.array(token, { maxLength: 7 }).map(t => t.join(''));
  const schema = fc.oneof(
    fc.constantFrom('http', 'https', 'HTTP', 'HTTPS', '', 'ftp'),
    fc.constantFrom(
      `http://${here}:${other.port}/steal#`,
      `http://${here}:${other.port}/steal?`,
      `http:\\\\${here}:${other.port}#`,
      `http:${here}:${other.port}#`,
    ),
    composed,
  );
  const play = fc.oneof(
    fc.constantFrom('/rtc/v1/play/', '', '/x?y#z', '\\x'),
    fc.constantFrom(`@${here}:${other.port}/steal`, `0/`, `.evil/`),
    composed,
  );
  const input = fc.record(
    { schema, play, everything: fc.boolean() },
    { requiredKeys: ['everything'] },
  );

  await fc.assert(
    fc.asyncProperty(input, async ({ schema: s, play: p, everything }) => {
      const query = [
        ...(s === undefined ? [] : [`schema=${encode(s, everything)}`]),
        ...(p === undefined ? [] : [`play=${encode(p, everything)}`]),
      ].join('&');
      const url = `webrtc://${here}:${named.port}/live/s?${query}`;
      const seen = {
        connections: named.connections,
        requests: named.requests.length,
        elsewhere: other.connections,
      };
      const error = await exchangeOffer(url, 'v=0\r\n').then(
        () => undefined,
        (e: unknown) => e as Error,
      );
      const connected =
        named.connections > seen.connections ||
        named.requests.length > seen.requests;
      // Each run on its own, so that a counterexample shrinks to its cause.
      expect(other.connections).toBe(seen.elsewhere);
      for (const request of named.requests.slice(seen.requests)) {
        expect(request.headers.host).toBe(`${here}:${named.port}`);
      }
      if (error === undefined) {
        reach.count('answered by the named server');
      } else if (connected) {
        // Only a TLS handshake with the named server, which speaks plain
        // HTTP, fails after connecting.
        expect(named.requests.length).toBe(seen.requests);
        reach.count('TLS tried with the named server');
      } else if (error.message.includes('does not reach')) {
        reach.count('refused: another authority');
      } else if (error.message.startsWith('Unsupported signaling API scheme')) {
        reach.count('refused: not http or https');
      } else {
        reach.count(otherFailure);
      }
    }),
    { numRuns: 300 },
  );
  await new Promise(done => setTimeout(done, 50));
  expect(other.connections).toBe(0);
  reach.check();
}, 60_000);
