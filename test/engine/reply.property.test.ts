import fc from 'fast-check';
import { maxReplyBytes } from '../../src/engine/signaling/replyLimit';
import { exchangeOffer } from '../../src/engine/signaling/exchange';
import { captureLog } from '../helpers/consoleLog';
import { Reach } from '../helpers/reach';
import { type ReplyServer, startReplyServer } from '../helpers/replyServer';
import { until } from '../helpers/until';

const logged = captureLog();
const offer = 'v=0\r\ns=-\r\n';

// A reply is generated as its parts, each tagged with what it means, so that
// the expected outcome follows from the parts rather than from the bytes.

/** A JSON value as written in the reply, and the kind that the rules see. */
interface Written {
  readonly text: string;
  readonly kind: 'zero' | 'number' | 'string' | 'null' | 'other';
  /** The decoded text, for a string. */
  readonly value?: string;
}

type Body =
  | {
      readonly kind: 'object';
      readonly text: string;
      readonly code?: Written;
      readonly sdp?: Written;
    }
  | { readonly kind: 'not an object' | 'not JSON'; readonly text: string };

/** Spaces after the body: as generated, or up to the limit or one past it. */
type Trail = string | { readonly toLimit: 0 | 1 };

interface ReplyParts {
  readonly status: number;
  readonly lead: string;
  readonly body: Body;
  readonly trail: Trail;
  /** A malformed UTF-8 sequence put in before this code point of the text. */
  readonly broken?: { readonly at: number; readonly bytes: readonly number[] };
}

const written = (value: fc.JsonValue): Written => ({
  text: JSON.stringify(value),
  kind:
    typeof value === 'number'
      ? value === 0
        ? 'zero'
        : 'number'
      : typeof value === 'string'
      ? 'string'
      : value === null
      ? 'null'
      : 'other',
  ...(typeof value === 'string' ? { value } : {}),
});
const literal = (kind: Written['kind']) => (text: string) => ({ text, kind });
const anyValue = fc.jsonValue({ maxDepth: 2 }).map(written);
const code = fc.oneof(
  {
    arbitrary: fc
      .constantFrom(
        '0',
        '-0',
        '0.0',
        '-0.0',
        '0e0',
        '0E+5',
        '-0.000e-7',
        '0e400',
      )
      .map(literal('zero')),
    weight: 8,
  },
  fc
    .constantFrom('1', '-1', '0.5', '1e-5', '5e-324', '1E400', '400', '-0.1')
    .map(literal('number')),
  fc
    .constantFrom('"0"', '""', 'false', 'true', '[]', '[0]', '{}', '{"code":0}')
    .map(literal('other')),
  fc.constant(literal('null')('null')),
  anyValue,
);
const sdp = fc.oneof(
  { arbitrary: fc.string({ unit: 'binary' }).map(written), weight: 3 },
  fc.constant('v=0\r\na=x\r\n').map(written),
  { arbitrary: fc.constant(null).map(written), weight: 2 },
  { arbitrary: anyValue, weight: 2 },
);
/** Mostly there: absent one time in `freq`. */
const mostly = <T>(arbitrary: fc.Arbitrary<T>, freq = 7) =>
  fc.option(arbitrary, { nil: undefined, freq });
const whitespace = fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\r') });
// Keys that the rules must tell apart from "code" and "sdp", and spellings of
// those two that decode to them.
const otherKey = fc.oneof(
  fc.constantFrom('Code', 'SDP', 'code ', '__proto__', 'hasOwnProperty', ''),
  fc.string(),
);
const keyText = (key: 'code' | 'sdp') =>
  fc.constantFrom(
    `"${key}"`,
    key === 'code' ? '"\\u0063ode"' : '"\\u0073dp"',
    key === 'code' ? '"cod\\u0065"' : '"sd\\u0070"',
  );
const member = (key: fc.Arbitrary<string>, value: fc.Arbitrary<Written>) =>
  fc
    .tuple(key, whitespace, value)
    .map(([k, ws, v]) => `${ws}${k}${ws}:${ws}${v.text}${ws}`);

const object: fc.Arbitrary<Body> = fc
  .record({
    code: mostly(code),
    sdp: mostly(sdp),
    codeKey: keyText('code'),
    sdpKey: keyText('sdp'),
    others: fc.array(
      member(
        otherKey
          .filter(k => k !== 'code' && k !== 'sdp')
          .map(k => JSON.stringify(k)),
        anyValue,
      ),
      { maxLength: 3 },
    ),
    order: fc.tuple(fc.nat(), fc.nat()),
  })
  .map(({ code: c, sdp: s, codeKey, sdpKey, others, order }) => {
    const members = [...others];
    // Members in any order: "code" and "sdp" go in at generated places.
    for (const [key, value, at] of [
      [codeKey, c, order[0]],
      [sdpKey, s, order[1]],
    ] as const) {
      if (value) {
        members.splice(at % (members.length + 1), 0, `${key}:${value.text}`);
      }
    }
    return { kind: 'object', text: `{${members.join(',')}}`, code: c, sdp: s };
  });
const notAnObject: fc.Arbitrary<Body> = fc
  .oneof(
    fc
      .jsonValue({ maxDepth: 2 })
      .filter(v => typeof v !== 'object' || v === null || Array.isArray(v)),
    fc.constant([{ code: 0, sdp: 'A' }]),
    fc.constant('{"code":0,"sdp":"A"}'),
  )
  .map(value => ({ kind: 'not an object', text: JSON.stringify(value) }));
const notJson: fc.Arbitrary<Body> = fc
  .constantFrom(
    '',
    '<html>bad gateway</html>',
    '{"code":0,',
    "{'code':0,'sdp':'A'}",
    '{"code":0,"sdp":"A"} x',
    '{"code":0,"sdp":"A",}',
    '{"code":00,"sdp":"A"}',
    '{"code":+0,"sdp":"A"}',
    '{"code":.0,"sdp":"A"}',
    '{"code":0,"sdp":"A\u0001"}',
    '{"code":0,"sdp":"\\x41"}',
    '{"code":0,"sdp":"A"}{}',
    'NaN',
    'undefined',
  )
  .map(text => ({ kind: 'not JSON', text }));

// Each sequence is malformed wherever it stands between two code points.
const malformed = fc.constantFrom(
  [0xff],
  [0x80],
  [0xc3],
  [0xe2, 0x82],
  [0xf0, 0x9f, 0x98],
  [0xc0, 0xaf],
  [0xe0, 0x80, 0xaf],
  [0xed, 0xa0, 0x80],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf8, 0x88, 0x80, 0x80, 0x80],
);
// Some bodies are far larger than what the sockets buffer, so that a client
// that leaves a body unread keeps the server's response from finishing.
const large = ' '.repeat(8 * 1024 * 1024);
const toLimit = fc
  .constantFrom<0 | 1>(0, 1)
  .map((over): Trail => ({ toLimit: over }));

const replyParts: fc.Arbitrary<ReplyParts> = fc.record({
  status: fc.oneof(
    { arbitrary: fc.constantFrom(200, 201, 302, 400, 500, 503), weight: 6 },
    { arbitrary: fc.integer({ min: 200, max: 599 }), weight: 4 },
    {
      arbitrary: fc.constantFrom(204, 205, 304, 407, 421, 421, 421),
      weight: 3,
    },
  ),
  lead: fc.oneof(
    { arbitrary: whitespace, weight: 9 },
    { arbitrary: fc.constant('\uFEFF'), weight: 1 },
  ),
  body: fc.oneof(
    { arbitrary: object, weight: 6 },
    { arbitrary: notAnObject, weight: 1 },
    { arbitrary: notJson, weight: 1 },
  ),
  trail: fc.oneof(
    { arbitrary: whitespace, weight: 8 },
    { arbitrary: toLimit, weight: 2 },
    { arbitrary: fc.constant(large), weight: 1 },
  ),
  broken: fc.oneof(
    { arbitrary: fc.constant(undefined), weight: 6 },
    { arbitrary: fc.record({ at: fc.nat(), bytes: malformed }), weight: 1 },
  ),
});

type Outcome =
  | { readonly kind: 'answer'; readonly answer: object }
  | {
      readonly kind:
        | 'refused'
        | 'TypeError'
        | 'SyntaxError'
        | 'ReplyTooLargeError';
    };

const noContent = [204, 205, 304];
const fetchsOwn = [407, 421];

function render({ status, lead, body, trail, broken }: ReplyParts) {
  const points = [...lead, ...body.text];
  const at = broken ? broken.at % (points.length + 1) : points.length;
  const bytes = Buffer.concat([
    Buffer.from(points.slice(0, at).join(''), 'utf8'),
    Buffer.from(broken?.bytes ?? []),
    Buffer.from(points.slice(at).join(''), 'utf8'),
  ]);
  const padding =
    typeof trail === 'string'
      ? trail
      : ' '.repeat(Math.max(0, maxReplyBytes + trail.toLimit - bytes.length));
  return Buffer.concat([bytes, Buffer.from(padding)]).subarray(
    0,
    noContent.includes(status) ? 0 : undefined,
  );
}

/** What the model tells apart; each must be reached over the runs. */
const stages = [
  'answer',
  'answer without SDP',
  'refused: no "code"',
  'refused: no "sdp"',
  'refused: "code" not zero',
  '"sdp" neither text nor null',
  'not an object',
  'not JSON',
  'a byte order mark',
  'malformed UTF-8',
  'no content',
  'a status that fetch would have made its own',
  'exactly the limit',
  'past the limit',
] as const;
type Stage = (typeof stages)[number];

interface Expected {
  /** The reply text; undefined when none is decoded. */
  readonly text?: string;
  readonly outcome: Outcome;
  readonly stage: Stage;
}

function expected(parts: ReplyParts): Expected {
  const { status, lead, body } = parts;
  const rendered = render(parts);
  if (noContent.includes(status)) {
    return { text: '', outcome: { kind: 'SyntaxError' }, stage: 'no content' };
  }
  if (rendered.length > maxReplyBytes) {
    return { outcome: { kind: 'ReplyTooLargeError' }, stage: 'past the limit' };
  }
  if (parts.broken) {
    return { outcome: { kind: 'TypeError' }, stage: 'malformed UTF-8' };
  }
  const text = rendered.toString('utf8');
  const of = (outcome: Outcome, stage: Stage): Expected => ({
    text,
    outcome,
    stage,
  });
  if (lead.startsWith('\uFEFF')) {
    return of({ kind: 'SyntaxError' }, 'a byte order mark');
  }
  if (body.kind === 'not JSON') {
    return of({ kind: 'SyntaxError' }, 'not JSON');
  }
  if (body.kind !== 'object') {
    return of({ kind: 'TypeError' }, 'not an object');
  }
  const { code: c, sdp: s } = body;
  if (!c) {
    return of({ kind: 'refused' }, 'refused: no "code"');
  }
  if (!s) {
    return of({ kind: 'refused' }, 'refused: no "sdp"');
  }
  if (c.kind !== 'zero') {
    return of({ kind: 'refused' }, 'refused: "code" not zero');
  }
  if (s.kind === 'null') {
    const answer = { type: 'answer' };
    return of({ kind: 'answer', answer }, 'answer without SDP');
  }
  if (s.kind === 'string') {
    const answer = { type: 'answer', sdp: s.value };
    return of({ kind: 'answer', answer }, 'answer');
  }
  return of({ kind: 'TypeError' }, '"sdp" neither text nor null');
}

async function expectOutcome(
  server: ReplyServer,
  parts: ReplyParts,
): Promise<void> {
  logged.length = 0;
  const streamUrl = `webrtc://127.0.0.1:${server.port}/live/s`;
  const api = `http://127.0.0.1:${server.port}/rtc/v1/play/`;
  server.reply = { status: parts.status, body: render(parts) };
  const { text, outcome, stage } = expected(parts);
  reach.count(stage);
  if (render(parts).length === maxReplyBytes && text !== undefined) {
    reach.count('exactly the limit');
  }
  // Node's fetch made a proxy-authentication demand its own error and sent
  // a request that met 421 Misdirected Request once more; the module's own
  // client reads their replies as any other.
  if (fetchsOwn.includes(parts.status)) {
    reach.count('a status that fetch would have made its own');
  }

  const settled = await exchangeOffer(streamUrl, offer).then(
    answer => ({ answer }),
    (error: unknown) => ({ error }),
  );

  if (outcome.kind === 'answer') {
    expect(settled).toStrictEqual({ answer: outcome.answer });
  } else if (outcome.kind === 'refused') {
    expect(settled).toStrictEqual({ error: text });
  } else {
    // Errors of Node's own realm (the decoder) fail instanceof here,
    // so the name is compared; a refused reply's text has none.
    expect(settled).toHaveProperty('error.name', outcome.kind);
  }
  expect(logged).toEqual([
    `Url ${streamUrl} parsed to api=${api}, stream=${streamUrl}`,
    `WebRTC request: ${api} offer=${offer.length}B`,
    ...(text === undefined
      ? []
      : [`WebRTC reply: ${text.length}B, ${parts.status}`]),
  ]);
  // One request, and its response written out to the end: the client read
  // the whole body, or cut it off past the limit, and kept nothing of ours
  // open.
  expect(server.requests).toHaveLength(1);
  await until(() => server.pending === 0, 'no pending response', 2_000);
  if (outcome.kind !== 'ReplyTooLargeError') {
    expect(server.aborted).toBe(0);
  }
}

const reach = new Reach('Generated replies', stages);

test('every generated reply ends in exactly its one outcome, with the reply line, and nothing left open', async () => {
  await fc.assert(
    fc.asyncProperty(replyParts, async parts => {
      // A server for each run, so that a response left open shows in the run
      // that left it.
      const server = await startReplyServer();
      try {
        await expectOutcome(server, parts);
      } finally {
        await server.close();
      }
    }),
    { numRuns: 400 },
  );
  reach.check();
}, 120_000);
