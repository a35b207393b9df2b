import { type ChildProcess, spawn } from 'node:child_process';
import { createServer as createHttpServer } from 'node:http';
import { type AddressInfo, createServer } from 'node:net';
import { resolve } from 'node:path';
import { parseProbeArguments } from '../../tools/probe/args';
import { exchangeLimitMs } from '../../tools/probe/protocol';
import { startHangingSource } from '../../tools/source/server';
import type { ProbeResult } from '../../tools/measure/verdict';
import {
  startTestSource,
  type TestSource,
} from '../../tools/source/vp8/testSource';
import { startReplyServer } from '../helpers/replyServer';
import { sleep } from '../helpers/until';

jest.setTimeout(90_000);

const repository = resolve(__dirname, '../..');

interface Run {
  /** From the start of the process to its exit. */
  readonly ms: number;
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

const probes = new Set<ChildProcess>();

// A probe that a failed test left waiting must not outlive the run.
afterEach(() => {
  for (const child of probes) {
    child.kill('SIGKILL');
  }
});

/** Runs one of the project's tools (a .ts file) in a process of its own. */
function tool(script: string, args: readonly string[]): ChildProcess {
  // One process (not tsx's wrapper), so that a kill ends it.
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: repository,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return child;
}

/** Runs the probe's command line as a person would. */
function probe(...args: string[]): Promise<Run> {
  return new Promise((done, fail) => {
    const child = tool('tools/probe/main.ts', args);
    probes.add(child);
    child.on('exit', () => probes.delete(child));
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', fail);
    const startedAt = performance.now();
    child.on('exit', code =>
      done({ code, stdout, stderr, ms: performance.now() - startedAt }),
    );
  });
}

/**
 * The H.264 source as its command runs it. In a process of its own: the
 * WebRTC stack it runs on retransmits an unfinished DTLS handshake for half
 * a minute after its connection closed, which would hold a test worker.
 */
function startH264Source(): Promise<SourceProcess> {
  return startSourceProcess(['--publisher', 'h264', '--port', '0']);
}

interface SourceProcess {
  readonly child: ChildProcess;
  readonly streamUrl: string;
  /** Resolves once the source says that a peer connected. */
  connected(): Promise<void>;
  stop(): Promise<unknown>;
}

/** A local source as its command runs it, in a process of its own. */
function startSourceProcess(args: readonly string[]): Promise<SourceProcess> {
  return new Promise((started, fail) => {
    const child = tool('tools/source/main.ts', args);
    let output = '';
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const url = /^[\w ]*source: (\S+) /m.exec(output)?.[1];
      if (url) {
        child.stdout?.off('data', read);
        const exited = new Promise(ended => child.once('exit', ended));
        const connected = new Promise<void>(done => {
          const look = (more: Buffer): void => {
            if (/ peer \w+ connected$/m.test(more.toString())) {
              child.stdout?.off('data', look);
              done();
            }
          };
          child.stdout?.on('data', look);
        });
        started({
          child,
          streamUrl: url,
          connected: () => connected,
          stop: () => {
            child.kill('SIGTERM');
            return exited;
          },
        });
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', fail);
    child.on('exit', code =>
      fail(new Error(`the source ended (${code}): ${output}`)),
    );
  });
}

function lines(text: string): string[] {
  return text.split('\n').filter(line => line !== '');
}

describe('the command line', () => {
  const run = (argv: string[]) => {
    const parsed = parseProbeArguments(argv);
    return parsed.kind === 'run' ? parsed.options : parsed.kind;
  };

  test.each([
    [['webrtc://h/live/s'], { engine: 'node', seconds: 5, json: false }],
    [
      ['webrtc://h/live/s', '--engine', 'chromium', '--seconds', '2.5'],
      { engine: 'chromium', seconds: 2.5 },
    ],
    [['--json', 'webrtc://h/live/s', '--seconds=3600'], { json: true }],
    [['webrtc://h/live/s', '--seconds', '1'], { seconds: 1 }],
  ])('%j runs with %j', (argv, options) => {
    expect(run(argv)).toMatchObject({ url: 'webrtc://h/live/s', ...options });
  });

  test.each([
    [['--help']],
    [['-h', 'webrtc://h/live/s']],
    [['webrtc://h/live/s', '--seconds', 'x', '--help']],
  ])('%j asks for help', argv => {
    expect(run(argv)).toBe('help');
  });

  test.each([
    [[], /no stream URL/],
    [['a', 'b'], /one stream URL, not 2/],
    [['u', '--engine', 'firefox'], /--engine is node or chromium/],
    [['u', '--seconds', '0'], /--seconds is a number from 1 to 3600/],
    [['u', '--seconds', '0.5'], /from 1 to 3600, not "0.5"/],
    [['u', '--seconds', '3601'], /not "3601"/],
    [['u', '--seconds', '1e9'], /not "1e9"/],
    [['u', '--seconds', '0x10'], /not "0x10"/],
    [['u', '--seconds', ''], /not ""/],
    [['u', '--seconds', '-5'], /--seconds/],
    [['u', '--seconds'], /--seconds/],
    [['u', '--loud'], /Unknown option '--loud'/],
  ])('%j is refused: %s', (argv, message) => {
    const parsed = parseProbeArguments(argv);
    expect(parsed).toEqual({ kind: 'error', message: expect.any(String) });
    expect(parsed.kind === 'error' && parsed.message).toMatch(message);
  });
});

test('a refused connection is said with its code and the address', async () => {
  // A port that was free a moment ago: nothing listens there.
  const server = createServer();
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise(done => server.close(done));

  const { code, stderr } = await probe(`webrtc://127.0.0.1:${port}/live/s`);
  expect(code).toBe(1);
  expect(lines(stderr)).toEqual([
    expect.stringMatching(
      new RegExp(
        `^play failed: Error: connect ECONNREFUSED 127\\.0\\.0\\.1:${port}`,
      ),
    ),
  ]);
});

/** A server that answers a play with its headers, then a byte at a time. */
async function startDrippingServer(): Promise<{
  streamUrl: string;
  close(): Promise<void>;
}> {
  const timers = new Set<ReturnType<typeof setInterval>>();
  const server = createHttpServer((request, response) => {
    request.resume();
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.write('{');
    const timer = setInterval(() => response.write(' '), 200);
    timers.add(timer);
    response.on('close', () => clearInterval(timer));
  });
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    streamUrl: `webrtc://127.0.0.1:${port}/live/drip`,
    close: () =>
      new Promise(done => {
        timers.forEach(clearInterval);
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

describe('a server that never answers, or answers drop by drop', () => {
  test.each([
    ['never answers', () => startHangingSource({ port: 0 })],
    ['drips', startDrippingServer],
  ])(
    'that %s: the probe gives up the exchange, saying so, and exits 1',
    async (_, start) => {
      const server = await start();
      try {
        const { code, stderr, ms } = await probe(
          server.streamUrl,
          '--seconds',
          '1',
        );
        expect(code).toBe(1);
        // Not a speed target: whatever the server does, the probe ends a
        // few seconds after its watch would have, never at a client's own
        // time-out (undici's is 300 s).
        expect(ms).toBeLessThan(20_000);
        expect(lines(stderr)).toEqual([
          `play failed: StepTimeout: the signaling exchange and the answer: not within ${exchangeLimitMs} ms`,
        ]);
      } finally {
        await server.close();
      }
    },
  );
});

test('a source frozen mid-stream (SIGSTOP): the probe ends its watch and exits 1, the stream stopped', async () => {
  const source = await startSourceProcess(['--port', '0']);
  try {
    const running = probe(source.streamUrl, '--seconds', '3');
    // Frozen once it plays: its media and its HTTP server stop at once.
    await source.connected();
    await sleep(500);
    source.child.kill('SIGSTOP');
    const { code, stdout, stderr, ms } = await running;
    expect(code).toBe(1);
    expect(ms).toBeLessThan(30_000);
    expect(lines(stderr)).toEqual([
      expect.stringMatching(
        /^the stream (stopped: no frame for the last \d+ ms|was lost for \d+ ms) \(more than 2000 ms\)$/,
      ),
    ]);
    // The send times could not be had from a frozen server.
    expect(stdout).toMatch(/^latency, send to show +not reported$/m);
  } finally {
    source.child.kill('SIGCONT');
    await source.stop();
  }
});

test('with the Node engine, the playback figures and the latency of the test source, as a table', async () => {
  const source: TestSource = await startTestSource({ port: 0 });
  try {
    const { code, stdout } = await probe(source.streamUrl, '--seconds', '2');
    expect(code).toBe(0);
    // After the module's log: one row per figure, then the frames.
    const table = lines(stdout).filter(isNotLog);
    expect(table.map(line => line.split(/ {2,}/)[0])).toEqual([
      'video codec',
      'audio codec',
      'play to reply',
      'play to ICE connected',
      'play to first frame',
      'play to moving picture',
      'connection states',
      'resolution',
      'frame rate',
      'packets lost',
      'jitter buffer delay, average',
      'freezes',
      'frames dropped',
      'latency, send to show',
      'frames',
    ]);
    expect(table).toEqual(
      expect.arrayContaining([
        expect.stringMatching(
          /^video codec +video\/VP8, 90000 Hz, fmtp not reported$/,
        ),
        expect.stringMatching(/^play to first frame +\d+ ms$/),
        // A first sample may come before the first frame.
        expect.stringMatching(/^resolution +(.*, )?640x360 at /),
        expect.stringMatching(
          /^frame rate +decoded \d+\.\d fps \(per sample .*\), shown \d+\.\d fps$/,
        ),
        // The send times came over HTTP, from the source in this process.
        expect.stringMatching(
          /^latency, send to show +median \d+\.\d ms, 95th percentile \d+\.\d ms \(\d+ frames\)$/,
        ),
        expect.stringMatching(
          /^frames +\d+, longest gap \d+ ms, -?\d+ pattern frames missed$/,
        ),
      ]),
    );
  } finally {
    await source.close();
  }
});

// Codec names that set the terminal's title and its colour, or clear it,
// were they printed as they came; SDP's parser reads the second as nothing.
const hostileCodecs = [
  [
    'X\u001b]0;pwned\u0007\u001b[31mRED',
    'X\\u{1B}]0;pwned\\u{7}\\u{1B}[31mRED',
  ],
  ['\u001b[2J\u0007', '\\u{1B}[2J\\u{7}'],
] as const;

function hostileAnswer(codec: string): string {
  return [
    'v=0',
    'o=- 1 1 IN IP4 127.0.0.1',
    's=-',
    't=0 0',
    'm=audio 9 UDP/TLS/RTP/SAVPF 111',
    'a=rtpmap:111 opus/48000/2',
    'm=video 9 UDP/TLS/RTP/SAVPF 96',
    `a=rtpmap:96 ${codec}/90000`,
    '',
  ].join('\r\n');
}

test.each(
  hostileCodecs.flatMap(([codec, escaped]) => [
    ['as text', codec, escaped, []],
    ['as JSON', codec, escaped, ['--json']],
  ]),
)(
  "an answer's terminal escapes are printed escaped, as the module's log prints them, %s: %j",
  async (_, codec, escaped, flags: string[]) => {
    const server = await startReplyServer();
    try {
      server.reply = {
        body: JSON.stringify({ code: 0, sdp: hostileAnswer(codec) }),
      };
      const { code, stdout, stderr } = await probe(
        `webrtc://127.0.0.1:${server.port}/live/s`,
        ...flags,
      );
      expect(code).toBe(1);
      // eslint-disable-next-line no-control-regex -- finding them is the point
      expect(`${stdout}${stderr}`).not.toMatch(/[\u0000-\u0009\u000b-\u001f]/);
      // The diagnosis names the codec as the answer wrote it: escaped in
      // the text, and in JSON escaped as JSON escapes it.
      if (flags.length) {
        expect((JSON.parse(stdout) as ProbeResult).error).toContain(
          `offers video in ${codec} only`,
        );
      } else {
        expect(lines(stderr).filter(isNotLog)[0]).toContain(
          `offers video in ${escaped} only`,
        );
      }
      // The module's own line for the same answer, escaped alike.
      expect(flags.length ? stderr : stdout).toContain(
        `a=rtpmap:96 ${escaped}/90000`,
      );
    } finally {
      await server.close();
    }
  },
);

test('a redirected signaling request is said, with where it ended up', async () => {
  const source: TestSource = await startTestSource({ port: 0 });
  const server = await startReplyServer();
  try {
    server.reply = {
      status: 307,
      headers: { Location: source.apiUrl },
      body: '',
    };
    const api = `http://127.0.0.1:${server.port}/rtc/v1/play/`;
    const { code, stdout } = await probe(
      `webrtc://127.0.0.1:${server.port}/live/test`,
      '--seconds',
      '1',
    );
    expect(code).toBe(0);
    expect(lines(stdout)).toContain(
      `signaling redirected: ${api} -> ${source.apiUrl}`,
    );
  } finally {
    await server.close();
    await source.close();
  }
});

describe('a server that sends H.264 only', () => {
  let source: SourceProcess;

  // Needs ffmpeg with libx264 and libopus (.ci/run installs it); without it
  // this fails here, saying what to install.
  beforeAll(async () => {
    source = await startH264Source();
  });
  afterAll(() => source?.stop());

  test('plays in Chromium, which reports H.264 and frames of the pattern', async () => {
    const { code, stdout, stderr } = await probe(
      source.streamUrl,
      '--engine',
      'chromium',
      // Long enough that a moment's stall of a loaded machine's encoder
      // is not the stream stopping.
      '--seconds',
      '5',
      '--json',
    );
    const result = JSON.parse(stdout) as ProbeResult;
    expect({
      code,
      error: result.error,
      stderr: lines(stderr).filter(isNotLog),
    }).toEqual({ code: 0, error: undefined, stderr: [] });
    expect(result).toMatchObject({
      ok: true,
      engine: 'chromium',
      videoCodec: 'H264',
      audioCodec: 'opus',
      width: 640,
      height: 360,
    });
    // More than one: the picture moves (how many is the machine's load).
    expect(result.frames).toBeGreaterThan(1);
    // The pattern's counter read back from the rendered frames.
    expect(result.missedFrames).toEqual(expect.any(Number));
    // The figures from the browser's stats, in the same object.
    expect(result.figures?.codecs.video).toEqual({
      mimeType: 'video/H264',
      clockRate: 90000,
      channels: null,
      fmtp: expect.stringContaining('packetization-mode=1'),
    });
    expect(result.figures?.framesPerSecond).toBeGreaterThan(0);
    // A busy machine may take a sample before the decoder reported a size:
    // every size reported is the pattern's, and the last sample has one.
    const sizes = (result.figures?.video ?? []).map(({ width, height }) =>
      width === null && height === null ? null : `${width}x${height}`,
    );
    expect(sizes.at(-1)).toBe('640x360');
    expect(sizes.filter(size => size !== null && size !== '640x360')).toEqual(
      [],
    );
    // This source keeps no send times: no latency, and (above) no word
    // from the browser about the request that found none.
    expect(result.latency).toBeNull();
    // The module's log went to standard error, its lines whole.
    expect(stderr).toMatch(/^WebRTC: got answer is v=0\\r\\n.*H264/m);
  });

  test('the Node engine says at once, in one line, that it cannot decode H.264', async () => {
    // The whole watch would be an hour: the probe must not wait for it.
    const { code, stdout, stderr } = await probe(
      source.streamUrl,
      '--seconds',
      '3600',
    );
    expect(code).toBe(1);
    expect(lines(stdout).filter(isNotLog)).toEqual([]);
    expect(lines(stderr)).toEqual([
      'cannot play: the server offers video in H264 only (its video section is rejected), ' +
        'and the node engine decodes VP8, VP9, AV1; try --engine chromium',
    ]);
  });
});

/** The module's own debug-log lines. */
function isNotLog(line: string): boolean {
  return !/^(WebRTC|Url |-{14})/.test(line);
}
