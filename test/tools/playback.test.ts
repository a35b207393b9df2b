import { setLogSink } from '../../src/engine/log';
import { WebRTCPlayer } from '../../src/engine/WebRTCPlayer';
import { PlaybackRecorder, playbackFigures } from '../../tools/measure/figures';
import type {
  LatencyFigures,
  SendTimeLookup,
} from '../../tools/measure/latency';
import {
  type NodePlayback,
  NodePlaybackWatch,
} from '../../tools/measure/nodePlayback';
import { receivedStats, type StatsEntry } from '../../tools/measure/stats';
import { notReported, playbackTable } from '../../tools/measure/table';
import {
  startTestSource,
  type TestSource,
  type TestSourceOptions,
} from '../../tools/source/vp8/testSource';
import { type Stream, wrtcEngine } from '../../tools/platform/wrtc';
import {
  expectFrameRatesAgree,
  expectFreezeOf,
  expectFreezesConsistent,
} from '../helpers/playbackChecks';
import { sleep, until } from '../helpers/until';

interface Watch {
  /** Done once ten frames came, before the `frames` that end the watch. */
  readonly during?: () => Promise<void>;
  /** Frames to decode after `during`. */
  readonly frames: number;
  readonly sentAt?: SendTimeLookup;
}

/**
 * Plays `url` with the module and the Node engine, figures on, for as many
 * frames as `plan` says: counted in frames, not time, so that a busy
 * machine's lower rate only makes it longer.
 */
async function watch(url: string, plan: Watch): Promise<NodePlayback> {
  const watched = new NodePlaybackWatch();
  const player = new WebRTCPlayer<Stream>(watched.engine);
  watched.follow(player);
  player.onRemoteStream = stream => watched.show(stream);
  const restoreLog = setLogSink(() => {});
  const frames = (count: number) =>
    until(() => watched.framesDecoded >= count, `${count} frames`, 20_000);
  try {
    if (
      await player.play(url).then(
        () => true,
        () => false,
      )
    ) {
      await frames(10);
      await plan.during?.();
      await frames(watched.framesDecoded + plan.frames);
    }
    return await watched.finish(plan.sentAt);
  } finally {
    await player.stop();
    restoreLog();
  }
}

function latencyOf({ latency }: NodePlayback): LatencyFigures {
  if (latency === null) {
    throw new Error('no frame with a known send time');
  }
  return latency;
}

const sources: TestSource[] = [];
async function testSource(options: TestSourceOptions = {}) {
  const source = await startTestSource({ port: 0, ...options });
  sources.push(source);
  return source;
}
afterAll(() => Promise.all(sources.map(source => source.close())));

describe('playback figures with the Node engine', () => {
  // The feed stops once for this long mid-watch: a freeze on purpose.
  const pauseMs = 1000;
  let source: TestSource;
  let watched: NodePlayback;
  beforeAll(async () => {
    source = await testSource();
    watched = await watch(source.streamUrl, {
      during: async () => {
        source.pauseFeed(true);
        await sleep(pauseMs);
        source.pauseFeed(false);
      },
      frames: 60,
      sentAt: counter => source.sentAt(counter),
    });
  });

  test('the negotiated codecs, as the engine reports them', () => {
    expect(watched.figures.codecs).toEqual({
      video: {
        mimeType: 'video/VP8',
        clockRate: 90000,
        channels: null,
        // VP8 has no a=fmtp line; the engine reports none.
        fmtp: null,
      },
      audio: {
        mimeType: 'audio/opus',
        clockRate: 48000,
        channels: 2,
        fmtp: expect.stringContaining('useinbandfec=1'),
      },
    });
  });

  test('reply, ICE connected and first frame in that order', () => {
    const { replyMs, iceConnectedMs, firstFrameMs } = watched.figures;
    expect(replyMs).toBeGreaterThan(0);
    // The offer carries no candidates: ICE cannot connect before the answer.
    expect(iceConnectedMs).toBeGreaterThan(replyMs ?? Infinity);
    expect(firstFrameMs).toBeGreaterThan(iceConnectedMs ?? Infinity);
  });

  test('640x360 in every sample; the frame rate is the rate of the frames decoded', () => {
    const { video } = watched.figures;
    // One sample a second over more than three seconds, and the last one.
    expect(video.length).toBeGreaterThanOrEqual(3);
    for (const sample of video) {
      expect([sample.width, sample.height]).toEqual([640, 360]);
    }
    // The sink counts the decoded frames that reach JS: on a busy machine
    // fewer reach it, never more.
    expectFrameRatesAgree(watched.figures, { from: 0.6, to: 1.1 });
    const rates = video.slice(1).map(sample => sample.framesPerSecond);
    expect(rates).toEqual(rates.map(() => expect.any(Number)));
  });

  test('the stop of the feed is a freeze of about its length', () => {
    expectFreezeOf(watched.figures, pauseMs);
  });

  test('losses, jitter buffer and dropped frames are counted, not guessed', () => {
    const { packetsLost, packetGaps, jitterBufferMs, framesDropped } =
      watched.figures;
    expect(packetsLost).toEqual({ audio: 0, video: 0 });
    // The stop of the feed is a gap in the packets that the count does
    // not cover, whatever lost them.
    expect(packetGaps).toContainEqual(
      expect.objectContaining({ of: 'video', counted: 0 }),
    );
    expect(framesDropped).toBe(0);
    // Milliseconds, not seconds; a frame waits in the buffer for part of
    // its way from sending to showing.
    expect(jitterBufferMs.video).toBeGreaterThan(1);
    expect(jitterBufferMs.video).toBeLessThan(latencyOf(watched).maxMs);
    expect(jitterBufferMs.audio).toBeGreaterThan(1);
    expect(jitterBufferMs.audio).toBeLessThan(2000);
  });

  test('the latency from sending to decoding is plausible for loopback', () => {
    const latency = latencyOf(watched);
    expect(watched.unreadableFrames).toBeLessThan(
      (watched.seen?.frames ?? 0) * 0.1,
    );
    expect(latency.frames).toBeGreaterThan(60);
    // Both ends on the wall clock: never before the sending, and not the
    // difference of two clocks.
    expect(latency.minMs).toBeGreaterThan(0);
    expect(latency.p95Ms).toBeLessThan(2000);
  });

  test('the table shows each figure, "not reported" only for the VP8 fmtp', () => {
    const table = playbackTable(watched.figures, watched.latency);
    expect(table).toEqual([
      expect.stringMatching(
        /^video codec +video\/VP8, 90000 Hz, fmtp not reported$/,
      ),
      expect.stringMatching(
        /^audio codec +audio\/opus, 48000 Hz, 2 channels, fmtp .*useinbandfec=1/,
      ),
      expect.stringMatching(/^play to reply +\d+ ms$/),
      expect.stringMatching(/^play to ICE connected +\d+ ms$/),
      expect.stringMatching(/^play to first frame +\d+ ms$/),
      expect.stringMatching(/^play to moving picture +\d+ ms$/),
      expect.stringMatching(
        /^connection states +ICE (\w+ \d+ ms, )*connected \d+ ms.*; connection (\w+ \d+ ms, )*connected \d+ ms/,
      ),
      expect.stringMatching(/^resolution +640x360 at \d+\.\d-\d+\.\d s$/),
      expect.stringMatching(
        /^frame rate +decoded \d+\.\d fps \(per sample [\d.]+ to [\d.]+\), shown \d+\.\d fps$/,
      ),
      // The receiver cannot tell a paused source from a cut link.
      expect.stringMatching(
        /^packets lost +video 0, audio 0, which does not cover gaps \(about \d+ video packets between [\d.]+ and [\d.]+ s.* did not come; the engine counts no loss across a long gap\)$/,
      ),
      expect.stringMatching(
        /^jitter buffer delay, average +video \d+\.\d ms, audio \d+\.\d ms$/,
      ),
      expect.stringMatching(
        /^freezes +[1-9]\d*, \d+ ms in all \(the engine counts \d+, \d+ ms\)$/,
      ),
      expect.stringMatching(/^frames dropped +0$/),
      expect.stringMatching(
        /^latency, send to show +median \d+\.\d ms, 95th percentile \d+\.\d ms \(\d+ frames\)$/,
      ),
    ]);
  });
});

test('a refused play: the reply is timed, every other figure is "not reported"', async () => {
  const source = await testSource();
  // The test source refuses another path with a 404 and a non-zero code.
  const { figures, seen, latency } = await watch(
    `${source.streamUrl}?play=/no/such/path/`,
    { frames: 0 },
  );
  expect([seen, latency]).toEqual([undefined, null]);
  expect(figures).toEqual({
    codecs: { audio: null, video: null },
    replyMs: expect.any(Number),
    iceConnectedMs: null,
    firstFrameMs: null,
    movingFrameMs: null,
    lastFrameMs: null,
    video: [],
    framesPerSecond: null,
    shownFramesPerSecond: null,
    packetsLost: { audio: null, video: null },
    jitterBufferMs: { audio: null, video: null },
    freezes: { count: null, totalMs: null, ongoingMs: null },
    engineFreezes: { count: null, totalMs: null },
    framesDropped: null,
    lossUncounted: false,
    packetGaps: [],
    // The connection was made before the refusal: its states are known.
    states: expect.arrayContaining([
      expect.objectContaining({ of: 'ice', state: 'new' }),
    ]),
  });
  const table = playbackTable(figures, null);
  expect(
    table
      .filter(line => !line.endsWith(notReported))
      .map(line => line.split(/ {2,}/)[0]),
  ).toEqual(['play to reply', 'connection states']);
});

test('a video stream that has emitted nothing has no averages: null, not 0 or NaN; a report the engine gave again is one sample', () => {
  // Stats taken just as the stream began; the second sample, 50 ms later,
  // got the engine's cached report again.
  const entries: StatsEntry[] = [
    {
      id: 'IV',
      type: 'inbound-rtp',
      kind: 'video',
      timestamp: 1000,
      framesDecoded: 0,
      jitterBufferDelay: 0,
      jitterBufferEmittedCount: 0,
    },
  ];
  const stats = receivedStats(new Map(entries.map(e => [e.id, e])));
  const figures = playbackFigures({ playAt: 0 }, [
    { at: 900, stats, framesShown: 0, framesWatchedMs: 900 },
    { at: 950, stats, framesShown: 0, framesWatchedMs: 950 },
  ]);
  expect(figures.video).toEqual([
    { atMs: 900, width: null, height: null, framesPerSecond: null },
  ]);
  expect(figures.jitterBufferMs.video).toBeNull();
  expect(figures.framesPerSecond).toBeNull();
  expect(playbackTable(figures, null)).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/^frame rate +not reported$/),
      expect.stringMatching(/^jitter buffer delay, average +not reported$/),
    ]),
  );
});

test.each<[string, Array<number | null>, string, number | undefined]>([
  [
    'samples before the first decoded size are left out',
    [null, 360, 360],
    '640x360 at 1.0-2.0 s',
    undefined,
  ],
  [
    'a size that never came is not reported',
    [null, null],
    'not reported at 0.0-1.0 s',
    undefined,
  ],
  [
    'a size lost mid-play is shown where it was lost',
    [360, null, 360],
    '640x360 at 0.0-0.0 s, not reported at 1.0-1.0 s, 640x360 at 2.0-2.0 s',
    undefined,
  ],
  [
    // A connection that failed: the engine gives the last size to the end.
    'the span ends at the last frame, whatever the later samples say',
    [360, 360, 360, 360, 360],
    '640x360 at 0.0-1.6 s',
    1_640,
  ],
  [
    'frames that stopped before the first sized sample',
    [null, 360, 360],
    '640x360 at 0.5-0.5 s',
    500,
  ],
])('resolution: %s', (_, heights, shown, lastFrameAt) => {
  const samples = heights.map((height, second) => {
    const entry: StatsEntry = {
      id: 'IV',
      type: 'inbound-rtp',
      kind: 'video',
      timestamp: 1000 * second,
      framesDecoded: 30 * second,
      ...(height === null ? {} : { frameWidth: 640, frameHeight: height }),
    };
    return {
      at: 1000 * second,
      stats: receivedStats(new Map([[entry.id, entry]])),
      framesShown: 30 * second,
      framesWatchedMs: 1000 * second,
    };
  });
  expect(
    playbackTable(playbackFigures({ playAt: 0, lastFrameAt }, samples), null),
  ).toContainEqual(
    expect.stringMatching(
      new RegExp(`^resolution +${shown.replace(/[.]/g, '\\.')}$`),
    ),
  );
});

test('at 2 frames a second the latency, with send times over HTTP, lies within one frame interval', async () => {
  // A frame's latency on loopback, even on a busy machine, is well under the
  // 500 ms between frames: a counter read one frame off, or send and show
  // times on different clocks, put the median outside (0, 500) ms.
  const frameRate = 2;
  const source = await testSource({ frameRate });
  const watched = await watch(source.streamUrl, { frames: 5 });
  const latency = latencyOf(watched);
  expect(latency.frames).toBeGreaterThanOrEqual(10);
  expect(latency.medianMs).toBeGreaterThan(0);
  expect(latency.medianMs).toBeLessThan(1000 / frameRate);
  // A feed that never stopped: whatever froze, the figures agree.
  expectFreezesConsistent(watched.figures);
});

test('sampled on demand only, and with a cap, the recorder keeps its first sample and the latest; a paused frame watch is not a stall', async () => {
  const source = await testSource();
  const player = new WebRTCPlayer<Stream>(wrtcEngine);
  let clock = 0;
  const recorder = new PlaybackRecorder({
    player,
    sampleEveryMs: null,
    keptSamples: 3,
    now: () => clock,
  });
  const restoreLog = setLogSink(() => {});
  let streams = 0;
  player.onRemoteStream = () => streams++;
  try {
    await player.play(source.streamUrl);
    await until(() => streams > 0, 'the remote stream');
    // Long past the interval a recorder of its own would sample at.
    await sleep(1500);
    expect(recorder.figures().video).toEqual([]);
    // 30 frames a second while watched; the watch pauses from 2 to 4 s.
    const steps: Array<[at: number, frames: number, watching: boolean]> = [
      [1000, 0, true],
      [2000, 30, false],
      [3000, 0, false],
      [4000, 0, true],
      [5000, 30, true],
    ];
    for (const [at, frames, watching] of steps) {
      clock = at;
      for (let frame = 0; frame < frames; frame++) {
        recorder.frameShown(at);
      }
      // Past the engine's stats cache (50 ms), so that each is a new report.
      await sleep(100);
      await recorder.sampleNow();
      recorder.watchingFrames(watching);
    }
    const figures = recorder.figures();
    expect(figures.video.map(sample => sample.atMs)).toEqual([
      1000, 4000, 5000,
    ]);
    // 60 frames over the 2 s of the 4 that were watched.
    expect(figures.shownFramesPerSecond).toBeCloseTo(30);
  } finally {
    recorder.close();
    await player.stop();
    restoreLog();
  }
});

test('a gap counts as a freeze even when it never ends; packets that stopped leave the loss uncounted', () => {
  let clock = 0;
  const recorder = new PlaybackRecorder({
    sampleEveryMs: null,
    now: () => clock,
  });
  try {
    const frames = (from: number, to: number) => {
      for (clock = from; clock <= to; clock += 33) {
        recorder.frameShown(clock);
      }
    };
    // 30 frames a second, a freeze of a second, frames again.
    frames(0, 1_000);
    frames(2_000, 3_000);
    let { freezes } = recorder.figures();
    expect(freezes).toMatchObject({ count: 1, ongoingMs: null });
    expect(freezes.totalMs).toBeGreaterThan(900);
    // Then nothing, to the end: the gap is a freeze that has not ended.
    clock = 7_000;
    ({ freezes } = recorder.figures());
    expect(freezes.count).toBe(2);
    expect(freezes.ongoingMs).toBeGreaterThan(3_900);
    expect(playbackTable(recorder.figures(), null)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^freezes +2, \d+ ms in all, the last not ended after \d+ ms$/,
        ),
      ]),
    );
  } finally {
    recorder.close();
  }
  // Packets: the engine's loss count stands while they come, and is not
  // reported once two samples saw none arrive.
  const sample = (at: number, packetsReceived: number, packetsLost = 0) => {
    const entries: StatsEntry[] = [
      {
        id: 'IV',
        type: 'inbound-rtp',
        kind: 'video',
        timestamp: at,
        packetsReceived,
        packetsLost,
      },
    ];
    return {
      at,
      stats: receivedStats(new Map(entries.map(e => [e.id, e]))),
      framesShown: 0,
      framesWatchedMs: at,
    };
  };
  const coming = playbackFigures({ playAt: 0 }, [
    sample(1_000, 100),
    sample(2_000, 190, 2),
  ]);
  expect([coming.lossUncounted, coming.packetsLost.video]).toEqual([false, 2]);
  const stopped = playbackFigures({ playAt: 0 }, [
    sample(1_000, 100),
    sample(2_000, 190),
    sample(3_000, 190),
  ]);
  expect([stopped.lossUncounted, stopped.packetsLost.video]).toEqual([
    true,
    null,
  ]);
  expect(playbackTable(stopped, null)).toEqual(
    expect.arrayContaining([
      expect.stringMatching(
        /^packets lost +not reported: packets stopped coming/,
      ),
    ]),
  );
});
