import { setLogSink } from '../../src/engine/log';
import { WebRTCPlayer } from '../../src/engine/WebRTCPlayer';
import {
  PlaybackRecorder,
  playbackFigures,
} from '../../tools/playback/figures';
import type { LatencyFigures } from '../../tools/playback/latency';
import {
  type NodePlayback,
  NodePlaybackWatch,
} from '../../tools/playback/nodePlayback';
import { tappedWrtcEngine } from '../../tools/playback/nodeEngine';
import { receivedStats, type StatsEntry } from '../../tools/playback/stats';
import { NOT_REPORTED, playbackTable } from '../../tools/playback/table';
import {
  startTestSource,
  type TestSource,
  type TestSourceOptions,
} from '../../tools/test-source/server';
import type { Stream } from '../../tools/wrtc';
import { until } from '../helpers/until';

jest.setTimeout(30_000);

/** Plays `url` with the module and the Node engine for `ms`, figures on. */
async function watch(
  url: string,
  ms: number,
  sentAt?: (counter: number) => number | undefined,
): Promise<NodePlayback> {
  const watched = new NodePlaybackWatch();
  const player = new WebRTCPlayer<Stream>(watched.engine);
  watched.follow(player);
  player.onRemoteStream = stream => watched.show(stream);
  const restoreLog = setLogSink(() => {});
  try {
    await player.play(url).then(
      () => new Promise(resolve => setTimeout(resolve, ms)),
      () => {},
    );
    return await watched.finish(sentAt);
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
  let source: TestSource;
  let watched: NodePlayback;
  beforeAll(async () => {
    source = await testSource();
    watched = await watch(source.streamUrl, 3000, counter =>
      source.sentAt(counter),
    );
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

  test('640x360 at about 30 fps, sample by sample', () => {
    const { video, framesPerSecond } = watched.figures;
    // Sampled every 500 ms over about 3 s after the connection.
    expect(video.length).toBeGreaterThanOrEqual(4);
    for (const sample of video) {
      expect([sample.width, sample.height]).toEqual([640, 360]);
    }
    // The pattern is sent at 30; a machine busy with other suites drops some.
    expect(framesPerSecond).toBeGreaterThan(20);
    expect(framesPerSecond).toBeLessThan(35);
    const rates = video.slice(1).map(sample => sample.framesPerSecond);
    expect(rates).toEqual(rates.map(() => expect.any(Number)));
  });

  test('losses, jitter buffer, freezes and dropped frames are counted, not guessed', () => {
    const { packetsLost, jitterBufferMs, freezes, framesDropped } =
      watched.figures;
    expect(packetsLost).toEqual({ audio: 0, video: 0 });
    // The engine's own averages: a few milliseconds to a few hundred.
    for (const average of [jitterBufferMs.audio, jitterBufferMs.video]) {
      expect(average).toBeGreaterThan(0);
      expect(average).toBeLessThan(500);
    }
    // M106 keeps freezes in its per-track entry, not the stream's.
    expect(freezes).toEqual({ count: 0, totalMs: 0 });
    expect(framesDropped).toBe(0);
  });

  test('the latency from sending to decoding is plausible for loopback', () => {
    const latency = latencyOf(watched);
    expect(watched.unreadableFrames).toBeLessThan(watched.frames * 0.1);
    expect(latency.frames).toBeGreaterThan(60);
    expect(latency.minMs).toBeGreaterThan(0);
    expect(latency.medianMs).toBeGreaterThan(1);
    expect(latency.p95Ms).toBeLessThan(500);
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
      expect.stringMatching(/^resolution +640x360 at \d\.\d-\d\.\d s$/),
      expect.stringMatching(
        /^frame rate +\d+\.\d fps \(per sample [\d.]+ to [\d.]+\)$/,
      ),
      expect.stringMatching(/^packets lost +video 0, audio 0$/),
      expect.stringMatching(
        /^jitter buffer delay, average +video \d+\.\d ms, audio \d+\.\d ms$/,
      ),
      expect.stringMatching(/^freezes +0, 0 ms in all$/),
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
  const { figures, frames, latency } = await watch(
    `${source.streamUrl}?play=/no/such/path/`,
    0,
  );
  expect([frames, latency]).toEqual([0, null]);
  expect(figures).toEqual({
    codecs: { audio: null, video: null },
    replyMs: expect.any(Number),
    iceConnectedMs: null,
    firstFrameMs: null,
    video: [],
    framesPerSecond: null,
    packetsLost: { audio: null, video: null },
    jitterBufferMs: { audio: null, video: null },
    freezes: { count: null, totalMs: null },
    framesDropped: null,
  });
  const table = playbackTable(figures, null);
  expect(table.filter(line => line.endsWith(NOT_REPORTED))).toHaveLength(
    table.length - 1,
  );
});

test('a video stream that has emitted nothing has no averages: null, not 0 or NaN', () => {
  // Stats taken just as the stream began, twice at the same engine time.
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
    { at: 900, stats },
    { at: 950, stats },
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

test('at 5 frames a second the latency, with send times over HTTP, lies within one frame interval', async () => {
  // A frame's latency on loopback is well under the 200 ms between frames:
  // a counter read one frame off, or send and show times on different
  // clocks, put the median outside (0, 200) ms.
  const frameRate = 5;
  const source = await testSource({ frameRate });
  const latency = latencyOf(await watch(source.streamUrl, 3000));
  expect(latency.frames).toBeGreaterThanOrEqual(10);
  expect(latency.medianMs).toBeGreaterThan(0);
  expect(latency.medianMs).toBeLessThan(1000 / frameRate);
});

test('sampled on demand only, and with a cap, the recorder keeps its first sample and the latest', async () => {
  const source = await testSource();
  const { engine, tap } = tappedWrtcEngine();
  const player = new WebRTCPlayer<Stream>(engine);
  let clock = 0;
  const recorder = new PlaybackRecorder(tap, {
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
    await new Promise(resolve => setTimeout(resolve, 1500));
    expect(recorder.figures().video).toEqual([]);
    for (const at of [1000, 2000, 3000, 4000, 5000]) {
      clock = at;
      await recorder.sampleNow();
    }
    expect(recorder.figures().video.map(sample => sample.atMs)).toEqual([
      1000, 4000, 5000,
    ]);
  } finally {
    recorder.close();
    await player.stop();
    restoreLog();
  }
});
