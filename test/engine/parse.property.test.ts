import fc from 'fast-check';
import { oneLine } from '../../src/engine/log';
import { WebRTCUri } from '../../src/engine/WebRTCUri';
import { captureLog } from '../helpers/consoleLog';
import { Reach } from '../helpers/reach';

const logged = captureLog();

// A stream URL is generated as its parts, each tagged with what it means, so
// that the expected API URL follows from the parts rather than from the text.

type Failure = 'TypeError' | 'RangeError' | 'URIError';

type Host =
  | { readonly kind: 'name'; readonly text: string }
  | { readonly kind: 'ipv6'; readonly text: string; readonly address: string }
  | { readonly kind: 'broken'; readonly text: string };

type Port =
  | { readonly kind: 'number'; readonly text: string; readonly value: number }
  | { readonly kind: 'empty'; readonly text: '' }
  | { readonly kind: 'bad'; readonly text: string };

interface Piece {
  /** Raw (still encoded) key; it never holds "=", "&" or "#". */
  readonly key: string;
  /** Raw value after the first "="; undefined when the piece has no "=". */
  readonly value?: string;
}

interface UrlParts {
  readonly scheme?: string;
  readonly authority?: {
    readonly userinfo?: string;
    readonly host: Host;
    readonly port?: Port;
  };
  /** Empty, or "/"-led segments, so it never starts an authority. */
  readonly path: string;
  readonly query?: readonly Piece[];
  readonly fragment?: string;
}

const chars = (text: string, ...more: string[]) =>
  fc.constantFrom(...text, ...more);
const hexByte = (byte: number, upper: boolean) => {
  const hex = byte.toString(16).padStart(2, '0');
  return `%${upper ? hex.toUpperCase() : hex}`;
};

// Non-ASCII letters whose lower case differs, to show that only A-Z fold.
const hostName = fc
  .string({ unit: chars('abczABCZ019.-_~', 'Ä', 'é', 'ß', 'İ', 'K') })
  .map((text): Host => ({ kind: 'name', text }));
const hexGroup = fc.string({
  unit: chars('0123456789abcdefABCDEF'),
  minLength: 1,
  maxLength: 4,
});
const hexGroups = (minLength: number) =>
  fc.array(hexGroup, { minLength, maxLength: 4 }).map(g => g.join(':'));
const ipv6Host = fc
  .oneof(
    hexGroups(2),
    fc.tuple(hexGroups(0), hexGroups(0)).map(([a, b]) => `${a}::${b}`),
    fc.constantFrom('::', '::1', '::FFFF:127.0.0.1'),
  )
  .map((address): Host => ({ kind: 'ipv6', text: `[${address}]`, address }));
const brokenHost = fc
  .constantFrom('[::1', '[FE80::1', '[::1]x', '[::1]]')
  .map((text): Host => ({ kind: 'broken', text }));

// Mostly ports that resolve, with leading zeros; then the empty port and
// texts that are no port at all.
const port = fc.oneof(
  {
    arbitrary: fc
      .tuple(fc.integer({ min: 0, max: 65535 }), fc.nat({ max: 3 }))
      .map(
        ([value, zeros]): Port => ({
          kind: 'number',
          text: '0'.repeat(zeros) + value,
          value,
        }),
      ),
    weight: 6,
  },
  fc.constant<Port>({ kind: 'empty', text: '' }),
  fc.constantFrom<Port>(
    { kind: 'number', text: '0', value: 0 },
    { kind: 'number', text: '000', value: 0 },
  ),
  fc
    .oneof(
      fc.integer({ min: 65536, max: 2 ** 53 }).map(String),
      fc.constantFrom('1' + '0'.repeat(400), '80a', '-1', '+80', ' 80'),
      fc.constantFrom('0x50', '1e3', '80.0', '١٢', '8 0', '%38%30'),
    )
    .map((text): Port => ({ kind: 'bad', text })),
);

const escapedChar = fc
  .tuple(chars(' &=#%+/?a', 'ü', '€', '😀', '\u0000'), fc.boolean())
  .map(([char, upper]) =>
    [...Buffer.from(char, 'utf8')].map(b => hexByte(b, upper)).join(''),
  );
// Lone bytes: ASCII ones decode, the others are not UTF-8 on their own but
// may form a character with their neighbours.
const escapedByte = (max: number) =>
  fc
    .tuple(fc.integer({ min: 0, max }), fc.boolean())
    .map(([byte, upper]) => hexByte(byte, upper));
const brokenEscape = fc.constantFrom('%', '%4', '%zz', '%G0', '%%', '%-1');
// Most components are well formed, so that most URLs get through to the
// assembly; the others mix in bytes that may not be UTF-8 and broken escapes.
const component = (literal: fc.Arbitrary<string>) => {
  const tokens = (...more: Array<fc.Arbitrary<string>>) =>
    fc
      .array(fc.oneof(literal, fc.constant('+'), escapedChar, ...more), {
        maxLength: 6,
      })
      .map(t => t.join(''));
  return fc.oneof(
    { arbitrary: tokens(escapedByte(0x7f)), weight: 12 },
    { arbitrary: tokens(escapedByte(0xff), brokenEscape), weight: 1 },
  );
};
const keyLiteral = chars("azAZ09-._~!$'()*,;:@/?", 'ü', '€', '😀');
const queryKey = fc.oneof(
  // Reserved keys, plain, in other cases and written with escapes; and
  // spellings that decode to one key ("a+b" and "a%20b" are both "a b").
  fc.constantFrom('schema', 'play', 'api', 'Schema', 'PLAY', '%73chema'),
  fc.constantFrom('pl%61y', '%61%70%69', 'schema+', 'k', 'j', 'a+b', 'a%20b'),
  fc.constantFrom('ü', '%C3%BC', '%c3%bc', ''),
  component(keyLiteral),
);
// Most values decode, so that most URLs get through to the assembly.
const queryValue = fc.oneof(
  {
    arbitrary: fc.constantFrom(
      'https',
      'http',
      'HTTPS',
      '',
      '/x/y/',
      'abc',
      'a=b',
      '%2F',
    ),
    weight: 6,
  },
  { arbitrary: fc.constantFrom('%C3%A9', '+', '%2B'), weight: 2 },
  { arbitrary: fc.constantFrom('%zz', '%C3'), weight: 1 },
  { arbitrary: component(fc.oneof(keyLiteral, fc.constant('='))), weight: 6 },
);
const piece = fc.oneof(
  {
    arbitrary: fc.record(
      { key: queryKey, value: queryValue },
      { requiredKeys: ['key'] },
    ),
    weight: 9,
  },
  // The reserved keys with their usual values, which the keys above meet
  // only by chance.
  {
    arbitrary: fc.constantFrom<Piece>(
      { key: 'schema', value: 'https' },
      { key: 'schema', value: 'HTTPS' },
      { key: 'play', value: '/rtc/v1/other/' },
    ),
    weight: 1,
  },
);

const segment = fc.string({
  unit: chars("azAZ09-._~!$&'()*+,;=:@%[]", 'ü'),
  minLength: 1,
});
const urlParts: fc.Arbitrary<UrlParts> = fc
  .record(
    {
      scheme: fc.constantFrom(
        'webrtc',
        'WebRTC',
        'http',
        'HTTP',
        'https',
        'HtTpS',
        'rtmp',
        'a1+.-',
      ),
      authority: fc.record(
        {
          userinfo: fc.string({ unit: chars('aZ09:._~!$@%') }),
          host: fc.oneof(
            { arbitrary: hostName, weight: 8 },
            { arbitrary: ipv6Host, weight: 4 },
            { arbitrary: brokenHost, weight: 1 },
          ),
          port,
        },
        { requiredKeys: ['host'] },
      ),
      path: fc.array(segment, { maxLength: 3 }).map(s => s.map(x => `/${x}`)),
      query: fc.array(piece, { maxLength: 8 }),
      fragment: fc.string({ unit: chars('a?&=%#zZ/+@') }),
    },
    { requiredKeys: ['path'] },
  )
  .map(parts => ({ ...parts, path: parts.path.join('') }));

function render({ scheme, authority, path, query, fragment }: UrlParts) {
  let url = scheme === undefined ? '' : `${scheme}:`;
  if (authority) {
    const { userinfo, host, port: written } = authority;
    url += `//${userinfo === undefined ? '' : `${userinfo}@`}${host.text}`;
    url += written === undefined ? '' : `:${written.text}`;
  }
  url += path;
  if (query) {
    url += `?${query
      .map(({ key, value }) => (value === undefined ? key : `${key}=${value}`))
      .join('&')}`;
  }
  return fragment === undefined ? url : `${url}#${fragment}`;
}

/** "+" is a space, "%XX" a byte, any other "%" an error; the bytes must be UTF-8. */
function decodeRaw(raw: string): string | undefined {
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; ) {
    if (raw[i] === '+') {
      bytes.push(0x20);
      i += 1;
    } else if (raw[i] === '%') {
      const hex = raw.slice(i + 1, i + 3);
      if (!/^[0-9A-Fa-f]{2}$/.test(hex)) {
        return undefined;
      }
      bytes.push(parseInt(hex, 16));
      i += 3;
    } else {
      const char = String.fromCodePoint(raw.codePointAt(i) ?? 0);
      bytes.push(...Buffer.from(char, 'utf8'));
      i += char.length;
    }
  }
  // Invalid UTF-8 comes back with replacement characters, so it does not
  // survive the round trip.
  const encoded = Buffer.from(bytes);
  const text = encoded.toString('utf8');
  return Buffer.from(text, 'utf8').equals(encoded) ? text : undefined;
}

const foldAtoZ = (text: string) =>
  [...text]
    .map(c =>
      c >= 'A' && c <= 'Z' ? String.fromCharCode(c.charCodeAt(0) + 32) : c,
    )
    .join('');

/** What the model tells apart; each must be reached over the runs. */
const stages = [
  'rejected: a broken IPv6 host',
  'rejected: a bad port',
  'rejected: an escape that is not UTF-8',
  'no authority',
  'a named host',
  'an IPv6 host',
  'a user part',
  'a written port',
  'a written port 0',
  'port 80 of an http stream URL',
  'port 443 of an https stream URL',
  'port 1985 by default',
  'port 443 for schema=https',
  'a schema',
  'a play path',
  'passed-on parameters',
  'a repeated key',
  'a fragment',
] as const;
type Stage = (typeof stages)[number];

/**
 * The API URL that the assembly rules give, or the errors the parts allow;
 * `reached` collects the stages of the model that the parts go through.
 */
function expected(
  parts: UrlParts,
  reached: Stage[] = [],
): { api: string } | { errors: Failure[] } {
  const { authority } = parts;
  const errors: Failure[] = [];
  if (authority?.host.kind === 'broken') {
    errors.push('TypeError');
    reached.push('rejected: a broken IPv6 host');
  }
  if (authority?.port?.kind === 'bad') {
    errors.push('RangeError');
    reached.push('rejected: a bad port');
  }
  const params: Array<[string, string]> = [];
  for (const { key, value = '' } of parts.query ?? []) {
    if (key === '') {
      continue; // an empty piece, or one that begins with "="
    }
    const name = decodeRaw(key);
    const text = decodeRaw(value);
    if (name === undefined || text === undefined) {
      errors.push('URIError');
      reached.push('rejected: an escape that is not UTF-8');
    } else {
      const seen = params.find(([k]) => k === name);
      if (seen) {
        reached.push('a repeated key');
        seen[1] = text;
      } else {
        params.push([name, text]);
      }
    }
  }
  if (errors.length > 0) {
    return { errors: [...new Set(errors)] };
  }
  const param = (name: string) => params.find(([k]) => k === name)?.[1];
  const scheme = param('schema') ?? 'http';
  const urlScheme = parts.scheme?.toLowerCase();
  const written =
    authority?.port?.kind === 'number'
      ? authority.port.value
      : urlScheme === 'http'
      ? 80
      : urlScheme === 'https'
      ? 443
      : 0;
  const apiPort = written > 0 ? written : scheme === 'https' ? 443 : 1985;
  reached.push(
    ...(
      [
        [authority === undefined, 'no authority'],
        [authority?.host.kind === 'name', 'a named host'],
        [authority?.host.kind === 'ipv6', 'an IPv6 host'],
        [authority?.userinfo !== undefined, 'a user part'],
        [authority?.port?.kind === 'number' && written > 0, 'a written port'],
        [
          authority?.port?.kind === 'number' && written === 0,
          'a written port 0',
        ],
        [
          authority?.port?.kind !== 'number' && written === 80,
          'port 80 of an http stream URL',
        ],
        [
          authority?.port?.kind !== 'number' && written === 443,
          'port 443 of an https stream URL',
        ],
        [written === 0 && apiPort === 1985, 'port 1985 by default'],
        [written === 0 && apiPort === 443, 'port 443 for schema=https'],
        [param('schema') !== undefined, 'a schema'],
        [param('play') !== undefined, 'a play path'],
        [parts.fragment !== undefined, 'a fragment'],
      ] as const
    )
      .filter(([holds]) => holds)
      .map(([, stage]) => stage),
  );
  const host =
    authority === undefined
      ? ''
      : authority.host.kind === 'ipv6'
      ? `[${foldAtoZ(authority.host.address)}]`
      : foldAtoZ(authority.host.text);
  const items = params
    .filter(([k]) => k !== 'api' && k !== 'play' && k !== 'schema')
    .map(([k, v]) => `${k}=${v}`);
  const query = items.length > 0 ? `?${items.join('&')}` : '';
  if (items.length > 0) {
    reached.push('passed-on parameters');
  }
  return {
    api: `${scheme}://${host}:${apiPort}${
      param('play') ?? '/rtc/v1/play/'
    }${query}`,
  };
}

test('parse resolves every generated stream URL by the rules, or throws its own error silently', () => {
  const reach = new Reach('Generated stream URLs', stages);
  fc.assert(
    fc.property(urlParts, parts => {
      logged.length = 0;
      const url = render(parts);
      const reached: Stage[] = [];
      const want = expected(parts, reached);
      new Set(reached).forEach(stage => reach.count(stage));
      let uri: WebRTCUri | undefined;
      let thrown: unknown;
      try {
        uri = WebRTCUri.parse(url);
      } catch (error) {
        thrown = error;
      }
      if ('errors' in want) {
        // Which of several faults is reported first is the reader's choice.
        expect(want.errors).toContain((thrown as Error | undefined)?.name);
        expect(logged).toEqual([]);
      } else {
        expect(thrown).toBeUndefined();
        expect(uri?.api).toBe(want.api);
        expect(uri?.streamurl).toBe(url);
        // Control characters in the values are escaped (see log.test.ts).
        expect(logged).toEqual([
          oneLine(`Url ${url} parsed to api=${want.api}, stream=${url}`),
        ]);
      }
    }),
    { numRuns: 2000 },
  );
  reach.check();
});
