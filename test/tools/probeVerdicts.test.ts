import { noFrames, withEnd, withFrame } from '../../tools/measure/frames';
import { negotiated, unplayableLine } from '../../tools/measure/codecs';
import { playbackFigures } from '../../tools/measure/figures';
import { lostAfterMs, probeResult } from '../../tools/measure/verdict';

/**
 * A description with one section per entry: kind, port, rtpmap names, and
 * more attribute lines.
 */
function sdp(...sections: [string, number, string[], string[]?][]): string {
  return [
    'v=0',
    'o=- 1 2 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    ...sections.flatMap(([kind, port, names, more = []], index) => [
      `m=${kind} ${port} UDP/TLS/RTP/SAVPF ${names
        .map((_, i) => 96 + i)
        .join(' ')}`,
      `a=mid:${index}`,
      ...names.map((name, i) => `a=rtpmap:${96 + i} ${name}/90000`),
      ...more,
    ]),
    '',
  ].join('\r\n');
}

// What the Node engine offers: no H.264.
const nodeOffer = sdp(
  ['audio', 9, ['opus']],
  ['video', 9, ['VP8', 'rtx', 'VP9', 'rtx', 'AV1', 'red', 'ulpfec']],
);

describe('whether an answer leaves a video codec that the engine decodes', () => {
  test.each([
    [
      'a rejected video section that names H.264',
      sdp(['audio', 9, ['opus']], ['video', 0, ['H264']]),
      {
        playable: false,
        rejected: true,
        offered: ['H264'],
        line:
          'cannot play: the server offers video in H264 only (its video section is rejected), ' +
          'and the node engine decodes VP8, VP9, AV1; try --engine chromium',
      },
    ],
    [
      'a live video section with only codecs the engine lacks',
      sdp(['audio', 9, ['opus']], ['video', 9, ['h264', 'rtx', 'H265']]),
      {
        playable: false,
        rejected: false,
        offered: ['h264', 'H265'],
        line:
          'cannot play: the server offers video in h264, H265 only, ' +
          'and the node engine decodes VP8, VP9, AV1; try --engine chromium',
      },
    ],
    [
      'a rejected section that names nothing',
      sdp(['audio', 9, ['opus']], ['video', 0, []]),
      {
        playable: false,
        rejected: true,
        offered: [],
        line:
          'cannot play: the server names no video codec (its video section is rejected), ' +
          'and the node engine decodes VP8, VP9, AV1; try --engine chromium',
      },
    ],
    [
      // As GStreamer's webrtcbin refuses an offer with no codec it can send.
      'a video section answered a=inactive on a live port',
      sdp(['audio', 9, ['opus']], ['video', 9, ['VP8'], ['a=inactive']]),
      {
        playable: false,
        rejected: true,
        refusal: 'a=inactive',
        offered: [],
        line:
          'cannot play: the server names no video codec (its video section is rejected with a=inactive), ' +
          'and the node engine decodes VP8, VP9, AV1; try --engine chromium',
      },
    ],
    [
      // RFC 3264 lets a refusal repeat the offer's codecs: they are not
      // what the server sends.
      "a section refused with port 0 that lists the offer's codecs",
      sdp(['audio', 9, ['opus']], ['video', 0, ['VP8', 'VP9']]),
      {
        playable: false,
        rejected: true,
        refusal: 'port 0',
        offered: [],
        line:
          'cannot play: the server names no video codec (its video section is rejected), ' +
          'and the node engine decodes VP8, VP9, AV1; try --engine chromium',
      },
    ],
    [
      'no video section at all',
      sdp(['audio', 9, ['opus']]),
      { playable: false, rejected: true, offered: [] },
    ],
    [
      'a codec of ours under another letter case',
      sdp(['audio', 9, ['opus']], ['video', 9, ['vp8', 'rtx']]),
      { playable: true, decodable: 'vp8', offered: ['vp8'] },
    ],
    [
      'one of several codecs, the first being foreign',
      sdp(['video', 9, ['H264', 'VP9']]),
      { playable: true, decodable: 'VP9' },
    ],
  ])('%s', (_, answer, expected) => {
    const { line, ...codecs } = expected as typeof expected & {
      line?: string;
    };
    const found = negotiated(nodeOffer, answer);
    expect(found).toMatchObject({ decodes: ['VP8', 'VP9', 'AV1'], ...codecs });
    if (line !== undefined) {
      expect(unplayableLine(found, 'node')).toBe(line);
    }
  });

  test('an answer crafted with 32,500 payload types and 5,900 rtpmap lines is read in one pass', () => {
    // Listed types without an rtpmap line, rtpmap lines for types that the
    // m= line does not list, and two codecs at the end of the list: a
    // search of the rtpmap lines for each listed type would take about a
    // second here.
    const listed = Array.from({ length: 32_500 }, (_, i) => 200 + (i % 800));
    const answer = [
      'v=0',
      'o=- 1 1 IN IP4 127.0.0.1',
      's=-',
      't=0 0',
      `m=video 9 UDP/TLS/RTP/SAVPF ${[...listed, 97, 96].join(' ')}`,
      ...Array.from(
        { length: 5_900 },
        (_, i) => `a=rtpmap:${1_000 + i} X/90000`,
      ),
      'a=rtpmap:97 H264/90000',
      'a=rtpmap:96 VP8/90000',
      '',
    ].join('\r\n');
    expect(answer.length).toBeGreaterThan(260_000);
    const startedAt = performance.now();
    const found = negotiated(nodeOffer, answer);
    console.log(
      `${(answer.length / 1000).toFixed(0)} KB answer read in ${(
        performance.now() - startedAt
      ).toFixed(1)} ms`,
    );
    expect(found).toMatchObject({
      playable: true,
      decodable: 'VP8',
      offered: ['H264', 'VP8'],
    });
  });

  test('in Chromium the other engine to try is node', () => {
    const chromiumOffer = sdp(['video', 9, ['VP8', 'H264']]);
    const found = negotiated(chromiumOffer, sdp(['video', 9, ['H265']]));
    expect(unplayableLine(found, 'chromium')).toMatch(
      /the chromium engine decodes VP8, H264; try --engine node$/,
    );
  });
});

describe('a watch that ends', () => {
  // Frames every 33 ms from 100 ms after play until `lastAt`; play at 0.
  function watched(lastAt: number | undefined, watchedUntil: number) {
    let seen = noFrames;
    for (let at = 100; lastAt !== undefined && at <= lastAt; at += 33) {
      seen = withFrame(seen, at, { width: 640, height: 360 }, undefined);
    }
    return probeResult('webrtc://h/live/s', 'node', {
      kind: 'watched',
      playedAt: 0,
      seen: withEnd(seen, watchedUntil, 0),
    });
  }

  test.each([
    ['frames to the end passes', 5_000, 5_020, undefined],
    [
      'a stream that stopped fails, its silence the longest gap',
      1_000,
      5_000,
      /^the stream stopped: no frame for the last 40\d\d ms \(more than 2000 ms\)$/,
    ],
    [
      'a silence just past the limit fails',
      1_000,
      1_000 + lostAfterMs + 40,
      /^the stream stopped/,
    ],
    ['no frame at all fails', undefined, 5_000, /^no video frame arrived$/],
  ])('%s', (_, lastAt, watchedUntil, error) => {
    const result = watched(lastAt, watchedUntil);
    expect(result.ok).toBe(error === undefined);
    expect(result.error).toEqual(
      error ? expect.stringMatching(error) : undefined,
    );
    if (lastAt !== undefined) {
      expect(result.maxGapMs).toBeGreaterThanOrEqual(
        watchedUntil - lastAt - 33,
      );
    }
  });
});

test.each([
  [
    'a gap mid-stream longer than the threshold fails, naming it',
    { gapFrom: 1_000, gapTo: 4_000, failedAt: undefined },
    /^the stream was lost for 3\d\d\d ms \(more than 2000 ms\)$/,
  ],
  [
    'a gap mid-stream below it passes',
    { gapFrom: 1_000, gapTo: 1_500, failedAt: undefined },
    undefined,
  ],
  [
    'a connection that failed fails, though frames came',
    { gapFrom: 0, gapTo: 0, failedAt: 4_321 },
    /^the connection failed 4321 ms after play$/,
  ],
])('%s', (_, { gapFrom, gapTo, failedAt }, error) => {
  let seen = noFrames;
  for (let at = 100; at <= 5_000; at += 33) {
    if (at < gapFrom || at > gapTo) {
      seen = withFrame(seen, at, { width: 640, height: 360 }, undefined);
    }
  }
  const figures = playbackFigures(
    { playAt: 0 },
    [],
    null,
    failedAt === undefined
      ? []
      : [{ atMs: failedAt, of: 'connection', state: 'failed' }],
  );
  const result = probeResult('webrtc://h/live/s', 'node', {
    kind: 'watched',
    playedAt: 0,
    seen: withEnd(seen, 5_010, 0),
    playback: { figures, latency: null },
  });
  expect(result.error).toEqual(
    error ? expect.stringMatching(error) : undefined,
  );
  expect(lostAfterMs).toBe(2_000);
});
