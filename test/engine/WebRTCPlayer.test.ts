import {
  PlaySupersededError,
  WebRTCPlayer,
} from '../../src/engine/WebRTCPlayer';
import { observePlayers } from '../../src/engine/hooks';
import { reportLimit, sdpReportLimit, setLogSink } from '../../src/engine/log';
import { captureLog } from '../helpers/consoleLog';
import { heldConnection } from '../helpers/heldConnection';
import {
  FakeEngine,
  type FakeConnection,
  type FakeStream,
} from '../helpers/fakeEngine';
import { type ReplyServer, startReplyServer } from '../helpers/replyServer';
import { sleep, until } from '../helpers/until';

const logged = captureLog();
let server: ReplyServer;
let url: string;
let engine: FakeEngine;
let player: WebRTCPlayer<FakeStream>;

const held = () => heldConnection(player);
const lines = () =>
  logged.filter(line => !/^(Url |WebRTC request: |WebRTC reply: )/.test(line));

/** No connection stays open unless the player holds it. */
function expectNothingOpenBut(pc: FakeConnection | undefined): void {
  expect(engine.connections.filter(c => !c.closed && c !== pc)).toEqual([]);
  expect(held()).toBe(pc);
}

beforeAll(async () => {
  server = await startReplyServer();
  url = `webrtc://127.0.0.1:${server.port}/live/s`;
});
afterAll(() => server.close());
beforeEach(() => {
  server.reply = { body: '{"code":0,"sdp":"answer\\r\\nsdp"}' };
  server.requests.length = 0;
  engine = new FakeEngine();
  player = new WebRTCPlayer(engine);
});

test('a first play negotiates a receive-only connection in order', async () => {
  const whenStored: unknown[] = [];
  const restore = setLogSink(line => {
    logged.push(line);
    if (line === 'WebRTC: Setup PC done, A|V RecvOnly') {
      whenStored.push(held());
    }
  });
  await player.play(url).finally(restore);

  const [pc] = engine.connections;
  expect(whenStored).toEqual([pc]);
  expect(engine.journal).toEqual([
    'create {"sdpSemantics":"unified-plan"}',
    'pc1.addTransceiver audio {"direction":"recvonly"}',
    'pc1.addTransceiver video {"direction":"recvonly"}',
    'pc1.createOffer {"mandatory":{"OfferToReceiveAudio":true,"OfferToReceiveVideo":true}}',
    'pc1.setLocalDescription offer',
    'pc1.setRemoteDescription answer',
  ]);
  expect(pc.remote).toEqual({ type: 'answer', sdp: 'answer\r\nsdp' });
  expect(JSON.parse(server.requests[0].body.toString()).sdp).toBe(
    engine.offerSdp,
  );
  // The ICE password is masked in the log, and only there.
  expect(lines()).toEqual([
    'WebRTC: createPeerConnection done',
    'WebRTC: Setup PC done, A|V RecvOnly',
    'WebRTC: createOffer, offer is v=0\\r\\na=ice-pwd:***\\r\\na=mid:0\\r\\n',
    'WebRTC: got answer is answer\\r\\nsdp',
  ]);
  expect(logged[3]).toMatch(/^Url /);
  expectNothingOpenBut(pc);
});

test('an offer SDP with bare line feeds stays on one line', async () => {
  engine.offerSdp = 'v=0\na=x:1\n';
  await player.play(url);
  expect(lines()[2]).toBe('WebRTC: createOffer, offer is v=0\\na=x:1\\n');
});

test('a play while a connection is held closes it before asking for another', async () => {
  await player.play(url);
  engine.journal.length = 0;
  const release = engine.hold('close');
  const second = player.play(url);
  await until(() => engine.journal.length > 0);
  await sleep(20);
  expect(engine.journal).toEqual(['pc1.close']);
  release();
  await second;
  expect(engine.journal.slice(0, 2)).toEqual([
    'pc1.close',
    'create {"sdpSemantics":"unified-plan"}',
  ]);
  expectNothingOpenBut(engine.connections[1]);
});

test('an offer without SDP is applied and ends the play without signaling', async () => {
  engine.offerSdp = undefined;
  await expect(player.play(url)).resolves.toBeUndefined();
  expect(engine.journal.at(-1)).toBe('pc1.setLocalDescription offer');
  expect(lines()).toEqual([
    'WebRTC: createPeerConnection done',
    'WebRTC: Setup PC done, A|V RecvOnly',
    'WebRTC: offer sdp null',
  ]);
  expect(server.requests).toEqual([]);
  expectNothingOpenBut(engine.connections[0]);
});

test('an answer without SDP is logged as null and applied as returned', async () => {
  server.reply = { body: '{"code":0,"sdp":null}' };
  await player.play(url);
  expect(lines()[3]).toBe('WebRTC: got answer is null');
  expect(engine.connections[0].remote).toEqual({ type: 'answer' });
});

const createdLine = 'WebRTC: createPeerConnection done';
const setUpLine = 'WebRTC: Setup PC done, A|V RecvOnly';
const offerLine = expect.stringMatching(/^WebRTC: createOffer, offer is /);
const answerLine = expect.stringMatching(/^WebRTC: got answer is /);

describe.each([
  ['close of the previous connection', 'close', [], 'previous'],
  ['creation', 'create', [], 'previous'],
  ['createOffer', 'createOffer', [createdLine, setUpLine], 'new'],
  [
    'setLocalDescription',
    'setLocalDescription',
    [createdLine, setUpLine],
    'new',
  ],
  [
    'setRemoteDescription',
    'setRemoteDescription',
    [createdLine, setUpLine, offerLine, answerLine],
    'new',
  ],
] as const)('a failing %s', (_, operation, expectedLines, holds) => {
  test('fails the play and leaves what the steps before set up', async () => {
    await player.play(url);
    const previous = engine.connections[0];
    logged.length = 0;
    const error = engine.fail(operation);
    await expect(player.play(url)).rejects.toBe(error);
    expect(lines()).toEqual(expectedLines);
    expect(held()).toBe(
      holds === 'previous' ? previous : engine.connections[1],
    );
  });
});

test('a stream URL that cannot be used fails only at the signaling step', async () => {
  await expect(player.play('webrtc://host:x/live/s')).rejects.toThrow(
    RangeError,
  );
  expect(lines()).toEqual([createdLine, setUpLine, offerLine]);
  expect(engine.connections[0].local?.type).toBe('offer');
  expectNothingOpenBut(engine.connections[0]);
});

test('a refused reply fails the play with the reply text', async () => {
  server.reply = { body: '{"code":400,"msg":"no stream"}' };
  await expect(player.play(url)).rejects.toBe('{"code":400,"msg":"no stream"}');
  expectNothingOpenBut(engine.connections[0]);
});

test('a failing creation after a connection leaves the closed one for stop', async () => {
  await player.play(url);
  engine.fail('create');
  await expect(player.play(url)).rejects.toThrow('create failed');
  expect(held()).toBe(engine.connections[0]);
  expect(engine.connections[0].closed).toBe(true);
  logged.length = 0;
  await player.stop();
  expect(engine.journal.filter(step => step === 'pc1.close')).toHaveLength(2);
  expect(logged).toEqual(['--------------WebRTCPlayer stop']);
  expect(held()).toBeUndefined();
});

describe('a failure that nobody waits for', () => {
  let reported: jest.SpiedFunction<typeof console.error>;
  beforeEach(() => {
    reported = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  const settled = () => new Promise(resolve => setTimeout(resolve, 0));
  const audio =
    'Audio transceiver addition failed: Error: addTransceiver failed';
  const video =
    'Video transceiver addition failed: Error: addTransceiver failed';

  test.each([
    ['the audio transceiver addition', 1, [audio]],
    ['both transceiver additions', 2, [audio, video]],
  ])(
    'in %s is reported once each, and the play goes on to the answer',
    async (_, failures, reports) => {
      for (let n = 0; n < failures; n++) {
        engine.fail('addTransceiver');
      }
      await player.play(url);
      await settled();
      expect(engine.connections[0].remote?.type).toBe('answer');
      expect(reported.mock.calls).toEqual(reports.map(report => [report]));
    },
  );

  test('in an async onRemoteStream is reported once', async () => {
    await player.play(url);
    player.onRemoteStream = async () => {
      throw new Error('owner trouble');
    };
    engine.connections[0].addRemoteStream('s1');
    await settled();
    expect(reported.mock.calls).toEqual([
      ['onRemoteStream failed: Error: owner trouble'],
    ]);
  });

  test('in the close that dispose starts is reported once', async () => {
    await player.play(url);
    engine.fail('close');
    player.dispose();
    await settled();
    expect(reported.mock.calls).toEqual([
      ['Close started by dispose failed: Error: close failed'],
    ]);
  });
});

describe('quoted values stay on their own line', () => {
  const forged = 'WebRTC: got stream forged';
  // The URL as logged, and the API URL's query, whose values are decoded.
  test.each([
    ['raw CR LF', `?t=1\r\n${forged}`, `?t=1\\r\\n${forged}`],
    ['%0D%0A', `?t=1%0D%0A${forged}`, `?t=1%0D%0A${forged}`],
  ])(
    'a stream URL with %s in a query value writes one line per message',
    async (_, query, loggedQuery) => {
      const api = `http://127.0.0.1:${server.port}/rtc/v1/play/?t=1\\r\\n${forged}`;
      await player.play(`${url}${query}`);
      expect(logged).toEqual([
        createdLine,
        setUpLine,
        offerLine,
        `Url ${url}${loggedQuery} parsed to api=${api}, stream=${url}${loggedQuery}`,
        `WebRTC request: ${api} offer=32B`,
        'WebRTC reply: 32B, 200',
        'WebRTC: got answer is answer\\r\\nsdp',
      ]);
    },
  );

  test('a stream id with a line break stays on the stream line', async () => {
    await player.play(url);
    logged.length = 0;
    engine.connections[0].addRemoteStream(`s1\n${forged}`);
    expect(logged).toEqual([
      `WebRTC: got stream s1\\n${forged}`,
      `Warning: Stream s1\\n${forged} is leak`,
    ]);
  });

  test('an answer SDP with terminal controls keeps its log form, the controls escaped', async () => {
    server.reply = { body: '{"code":0,"sdp":"v=0\\r\\n\\u001b[1A\\u2028x"}' };
    await player.play(url);
    expect(lines().at(-1)).toBe(
      'WebRTC: got answer is v=0\\r\\n\\u{1B}[1A\\u{2028}x',
    );
    expect(engine.connections[0].remote?.sdp).toBe('v=0\r\n\u001b[1A\u2028x');
  });
});

describe('values from a host or a server are cut in the log, with their full length', () => {
  const mib10 = 10 * 1024 * 1024;
  test('a stream URL of 10 MiB, an answer of 140,000 characters and a stream id of 5,000', async () => {
    // The stream name is 10 MiB long; the query, which the API URL carries,
    // as long as a server takes in a request line.
    const query = `?t=${'q'.repeat(5000)}`;
    const streamUrl = `${url}${'u'.repeat(mib10)}${query}`;
    const answerSdp = `v=0\r\n${'a=xyz\r\n'.repeat(20_000)}`;
    const answerLogForm = answerSdp.replace(/\r\n/g, '\\r\\n');
    server.reply = { body: JSON.stringify({ code: 0, sdp: answerSdp }) };
    await player.play(streamUrl);
    engine.connections[0].addRemoteStream('s'.repeat(5000));

    const api = `http://127.0.0.1:${server.port}/rtc/v1/play/${query}`;
    const cut = (text: string, limit = reportLimit) =>
      `${text.slice(0, limit)}… [${limit} of ${text.length} characters shown]`;
    expect(logged.slice(2)).toEqual([
      offerLine,
      `Url ${cut(streamUrl)} parsed to api=${cut(api)}, stream=${cut(
        streamUrl,
      )}`,
      `WebRTC request: ${cut(api)} offer=${engine.offerSdp!.length}B`,
      expect.stringMatching(/^WebRTC reply: \d+B, 200$/),
      `WebRTC: got answer is ${cut(answerLogForm, sdpReportLimit)}`,
      `WebRTC: got stream ${cut('s'.repeat(5000))}`,
      `Warning: Stream ${cut('s'.repeat(5000))} is leak`,
    ]);
    // The request itself carries the stream URL whole.
    expect(JSON.parse(server.requests[0].body.toString()).streamurl).toBe(
      streamUrl,
    );
  });
});

describe('what the engine tells of the media', () => {
  const decoderLines = () =>
    lines().filter(line => line.startsWith('WebRTC: video decoders'));

  test.each([
    [
      'its decoders, H.264 among them',
      [
        { mimeType: 'video/VP8' },
        { mimeType: 'video/rtx' },
        {
          mimeType: 'video/H264',
          sdpFmtpLine: 'packetization-mode=1;profile-level-id=42e01f',
        },
      ],
      'WebRTC: video decoders VP8, H264 (profile-level-id=42e01f)',
    ],
    [
      'its decoders, none for H.264',
      [{ mimeType: 'video/VP8' }, { mimeType: 'video/red' }],
      'WebRTC: video decoders VP8; none for H264',
    ],
    [
      'nothing when asked',
      null,
      'WebRTC: video decoders not told by the engine',
    ],
  ] as const)(
    'a play logs once, before its offer, %s',
    async (_, codecs, line) => {
      engine.videoDecoders = () => codecs;
      await player.play(url);
      expect(decoderLines()).toEqual([line]);
      expect(lines().indexOf(line)).toBe(
        lines().findIndex(each => each.startsWith('WebRTC: createOffer')) - 1,
      );
    },
  );

  test('an engine that does not tell its decoders gets no line', async () => {
    await player.play(url);
    expect(decoderLines()).toEqual([]);
  });

  test('a media connection that fails is logged, with the state that failed', async () => {
    const failures: string[] = [];
    const unobserve = observePlayers(event => {
      if (event.player === player && event.kind === 'connectionFailed') {
        failures.push(event.state);
      }
    });
    await player.play(url);
    logged.length = 0;
    engine.connections[0].fail('connection');
    unobserve();
    expect(logged).toEqual([
      'WebRTC: media connection failed (connection state failed)',
    ]);
    expect(failures).toEqual(['connection']);
  });
});

describe('remote streams', () => {
  test('go to the callback that is installed when they arrive', async () => {
    await player.play(url);
    const first = jest.fn();
    const second = jest.fn();
    player.onRemoteStream = first;
    player.onRemoteStream = second;
    engine.connections[0].addRemoteStream('s1');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ id: 's1' });
    expect(lines().at(-1)).toBe('WebRTC: got stream s1');
  });

  describe.each([
    ['a later play', () => player.play(url)],
    ['a stop', () => player.stop()],
    ['dispose', () => player.dispose()],
  ])('of a play that %s overtook', (_, overtake) => {
    test('never reach onRemoteStream, even raised before the connection closes', async () => {
      // The engine raises the stream while the answer is applied: by then
      // the owner may have installed the callback for the next play.
      const apply = engine.hold('setRemoteDescription');
      const first = player.play(url).catch((error: unknown) => error);
      await until(() =>
        engine.journal.includes('pc1.setRemoteDescription answer'),
      );
      const received = jest.fn();
      player.onRemoteStream = received;
      const overtaking = overtake();
      engine.connections[0].addRemoteStream('old');
      apply();
      await overtaking;
      engine.connections[0].addRemoteStream('old too');
      engine.connections[1]?.addRemoteStream('new');
      expect(received.mock.calls).toEqual(
        engine.connections[1] ? [[{ id: 'new' }]] : [],
      );
      expect(
        lines().filter(line => /^(Warning|WebRTC: got stream)/.test(line)),
      ).toEqual([
        'WebRTC: got stream old',
        'Warning: Stream old is dropped, its play was overtaken',
        'WebRTC: got stream old too',
        'Warning: Stream old too is dropped, its play was overtaken',
        ...(engine.connections[1] ? ['WebRTC: got stream new'] : []),
      ]);
      expect(await first).toBeInstanceOf(PlaySupersededError);
    });
  });

  test('without a callback are reported as a leak and go nowhere', async () => {
    await player.play(url);
    logged.length = 0;
    engine.connections[0].addRemoteStream('s1');
    expect(logged).toEqual([
      'WebRTC: got stream s1',
      'Warning: Stream s1 is leak',
    ]);
  });
});

describe('stop', () => {
  test('without a connection neither closes nor logs, also twice', async () => {
    await player.stop();
    await player.stop();
    expect(engine.journal).toEqual([]);
    expect(logged).toEqual([]);
  });

  test('closes, waits, forgets and logs; a second stop does nothing', async () => {
    await player.play(url);
    logged.length = 0;
    const release = engine.hold('close');
    const stopping = player.stop();
    await until(() => engine.journal.at(-1) === 'pc1.close');
    expect(logged).toEqual([]);
    release();
    await stopping;
    expect(held()).toBeUndefined();
    expect(logged).toEqual(['--------------WebRTCPlayer stop']);
    // Forgotten: the second stop has nothing to close.
    await player.stop();
    expect(logged).toHaveLength(1);
    expect(engine.journal.filter(step => step === 'pc1.close')).toHaveLength(1);
  });

  test('with a failing close keeps the connection and logs nothing', async () => {
    await player.play(url);
    logged.length = 0;
    const error = engine.fail('close');
    await expect(player.stop()).rejects.toBe(error);
    expect(logged).toEqual([]);
    // Kept: the next stop closes it again, and forgets it.
    await player.stop();
    expect(engine.journal.filter(step => step === 'pc1.close')).toHaveLength(2);
    expect(logged).toEqual(['--------------WebRTCPlayer stop']);
  });
});

describe('dispose', () => {
  test('without a connection logs nothing', () => {
    player.dispose();
    expect(logged).toEqual([]);
    expect(engine.journal).toEqual([]);
  });

  test('logs before the close completes, keeps the connection, and stop closes it again', async () => {
    await player.play(url);
    logged.length = 0;
    engine.hold('close');
    player.dispose();
    expect(logged).toEqual(['--------------WebRTCPlayer dispose']);
    expect(engine.journal.at(-1)).toBe('pc1.close');
    expect(engine.connections[0].closed).toBe(false);
    expect(held()).toBe(engine.connections[0]);
    await player.stop();
    expect(engine.journal.filter(step => step === 'pc1.close')).toHaveLength(2);
    expect(logged.at(-1)).toBe('--------------WebRTCPlayer stop');
    expect(held()).toBeUndefined();
  });
});

describe('overlapping calls', () => {
  test('a stop during signaling abandons the exchange: the play ends without its answer', async () => {
    server.hold(); // never answers
    const playing = player.play(url);
    await until(() => server.requests.length === 1);
    await player.stop();
    await expect(playing).rejects.toThrow(PlaySupersededError);
    expect(lines().at(-1)).toBe('--------------WebRTCPlayer stop');
    expect(engine.journal).not.toContain('pc1.setRemoteDescription answer');
    expectNothingOpenBut(undefined);
    await until(() => server.pending === 0);
  });

  test('a stop while the offer is made keeps the offer from being applied', async () => {
    const offer = engine.hold('createOffer');
    const playing = player.play(url);
    await until(() =>
      engine.journal.some(step => step.includes('createOffer')),
    );
    await player.stop();
    offer();
    await expect(playing).rejects.toThrow(PlaySupersededError);
    expect(engine.journal.some(step => step.includes('setLocal'))).toBe(false);
    expectNothingOpenBut(undefined);
  });

  test.each([
    ['stop', () => player.stop()],
    ['dispose', () => player.dispose()],
  ])(
    'a %s while the connection is made closes it once it exists',
    async (_, call) => {
      await player.play(url);
      const create = engine.hold('create');
      const playing = player.play(url);
      await until(
        () => engine.journal.filter(s => s.startsWith('create')).length === 2,
      );
      await call();
      create();
      await expect(playing).rejects.toThrow(PlaySupersededError);
      expect(engine.connections[1].closed).toBe(true);
      expect(engine.journal).not.toContain(
        'pc2.addTransceiver audio {"direction":"recvonly"}',
      );
      expect(engine.connections.every(pc => pc.closed)).toBe(true);
    },
  );

  test('a stop while the previous connection closes means no new connection', async () => {
    await player.play(url);
    const close = engine.hold('close');
    const playing = player.play(url);
    await until(() => engine.journal.at(-1) === 'pc1.close');
    const stopping = player.stop();
    close();
    await stopping;
    await expect(playing).rejects.toThrow(PlaySupersededError);
    expect(engine.connections).toHaveLength(1);
    expectNothingOpenBut(undefined);
  });

  test('a second play during the first one’s signaling takes over and abandons it', async () => {
    server.hold(); // the first exchange is never answered
    const first = player.play(url);
    await until(() => server.requests.length === 1);
    const second = player.play(url);
    await expect(first).rejects.toThrow(PlaySupersededError);
    await second;
    expect(server.requests).toHaveLength(2);
    expect(engine.connections[0].remote).toBeUndefined();
    expect(engine.connections[1].remote?.type).toBe('answer');
    expectNothingOpenBut(engine.connections[1]);
  });
});
