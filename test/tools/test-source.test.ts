import {
  COUNTER_MODULUS,
  decodeFrameCounter,
  decodeI420FrameCounter,
  generateFrame,
} from '../../tools/test-source/pattern';
import { type PlayReply, postOffer } from '../../tools/test-source/postOffer';
import { startTestSource, TestSource } from '../../tools/test-source/server';
import { PeerConnection, Track, VideoSink } from '../../tools/wrtc';

jest.setTimeout(20_000);

/** A bare receiving client, as the player sets one up. */
class Client {
  readonly connection = new PeerConnection();
  readonly tracks: Track[] = [];
  readonly streamIds: string[] = [];
  /** Decoded counters of received frames; undefined for unreadable ones. */
  readonly counters: (number | undefined)[] = [];
  offerSdp = '';
  private sink: VideoSink | undefined;

  constructor() {
    this.connection.addTransceiver('audio', { direction: 'recvonly' });
    this.connection.addTransceiver('video', { direction: 'recvonly' });
    this.connection.ontrack = ({ track, streams }) => {
      this.tracks.push(track);
      this.streamIds.push(...streams.map(stream => stream.id));
      if (track.kind === 'video') {
        this.sink = new VideoSink(track);
        this.sink.onframe = ({ frame }) =>
          this.counters.push(decodeI420FrameCounter(frame));
      }
    };
  }

  /** Posts the offer straight away, without candidates, and applies the answer. */
  async play(source: TestSource): Promise<PlayReply> {
    // The offer as created has no candidates yet, like one posted straight
    // after setLocalDescription.
    const offer = await this.connection.createOffer();
    await this.connection.setLocalDescription(offer);
    this.offerSdp = offer.sdp;
    const reply = await postOffer(source, this.offerSdp);
    if (reply.code === 0 && reply.sdp) {
      await this.connection.setRemoteDescription({
        type: 'answer',
        sdp: reply.sdp,
      });
    }
    return reply;
  }

  async waitForFrames(count: number, timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.counters.length < count) {
      if (Date.now() > deadline) {
        throw new Error(`${this.counters.length} frames after ${timeoutMs} ms`);
      }
      await new Promise(resolve => setTimeout(resolve, 50));
    }
  }

  /** Sink, then connection, then tracks: the order the engine survives. */
  close(): void {
    this.sink?.stop();
    this.sink = undefined;
    this.connection.close();
    for (const track of this.tracks.splice(0)) {
      track.stop();
    }
  }
}

let source: TestSource;
const clients: Client[] = [];

function newClient(): Client {
  const client = new Client();
  clients.push(client);
  return client;
}

beforeEach(async () => {
  source = await startTestSource({ port: 0 });
});

afterEach(async () => {
  for (const client of clients.splice(0)) {
    client.close();
  }
  await source.close();
});

test('a bare client gets an answer and one stream of counted frames', async () => {
  const client = newClient();
  const reply = await client.play(source);

  expect(client.offerSdp).not.toMatch(/a=candidate/);
  expect(reply).toMatchObject({ code: 0, sessionid: expect.any(String) });
  // Our candidates must be in the answer: the client has no other way to us.
  expect(reply.sdp).toMatch(/^a=candidate:.* 127\.0\.0\.1 /m);
  expect(source.peerCount()).toBe(1);

  await client.waitForFrames(15);
  const decoded = client.counters.filter((c): c is number => c !== undefined);
  expect(decoded.length).toBeGreaterThanOrEqual(client.counters.length * 0.9);
  for (let i = 1; i < decoded.length; i++) {
    expect(decoded[i]).toBeGreaterThan(decoded[i - 1]);
  }
  expect(client.tracks.map(track => track.kind).sort()).toEqual([
    'audio',
    'video',
  ]);
  expect(client.streamIds).toHaveLength(2);
  expect(new Set(client.streamIds).size).toBe(1);
});

test('a client that closes is reaped', async () => {
  const client = newClient();
  expect((await client.play(source)).code).toBe(0);
  await client.waitForFrames(1);

  client.close();
  const closedAt = Date.now();
  await source.waitForPeerCount(0, 5_000);
  expect(Date.now() - closedAt).toBeLessThan(3_000);
});

const validBody = JSON.stringify({
  streamurl: 'webrtc://x/live/test',
  sdp: 'v=0',
});
test.each([
  ['bad JSON', 'POST', '', '{"sdp":', 400],
  ['missing sdp', 'POST', '', '{"streamurl":"webrtc://x/live/test"}', 400],
  ['sdp without media', 'POST', '', validBody, 400],
  ['wrong path', 'POST', 'other/', validBody, 404],
  ['GET', 'GET', '', undefined, 405],
  ['oversized body', 'POST', '', 'x'.repeat(300 * 1024), 413],
])('%s is refused', async (_name, method, pathSuffix, body, status) => {
  const response = await fetch(source.apiUrl + pathSuffix, { method, body });
  expect(response.status).toBe(status);
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  const reply = (await response.json()) as PlayReply;
  expect(reply.code).not.toBe(0);
  expect(typeof reply.code).toBe('number');
  expect(reply.error).toEqual(expect.any(String));
  expect(source.peerCount()).toBe(0);
});

test('a CORS preflight is allowed', async () => {
  const response = await fetch(source.apiUrl, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:5173',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    },
  });
  expect(response.status).toBe(204);
  expect(response.headers.get('access-control-allow-origin')).toBe('*');
  expect(response.headers.get('access-control-allow-methods')).toMatch(
    /\bPOST\b/,
  );
  expect(response.headers.get('access-control-allow-headers')).toMatch(
    /\bcontent-type\b/i,
  );
});

describe('frame counter', () => {
  test.each([
    [0, 640, 360],
    [1, 640, 360],
    [0x5a5a5a, 640, 360],
    [COUNTER_MODULUS - 1, 640, 360],
    [12345, 320, 180],
    [COUNTER_MODULUS + 7, 1280, 720],
  ])('%i round-trips at %ix%i', (counter, width, height) => {
    const frame = generateFrame(counter, width, height);
    expect(decodeI420FrameCounter(frame)).toBe(counter % COUNTER_MODULUS);
    // Read through a 2x nearest-neighbour upscale, as from a larger canvas.
    const luma = (x: number, y: number) =>
      frame.data[Math.floor(y / 2) * width + Math.floor(x / 2)];
    expect(decodeFrameCounter(width * 2, height * 2, luma)).toBe(
      counter % COUNTER_MODULUS,
    );
  });

  test('a damaged or missing band does not decode', () => {
    const frame = generateFrame(0x123456);
    // Flip one data cell (cell 10) in every band row.
    for (let y = 0; y < 20; y++) {
      frame.data.fill(235, y * 640 + 200, y * 640 + 220);
    }
    expect(decodeI420FrameCounter(frame)).toBeUndefined();
    const grey = {
      width: 640,
      height: 360,
      data: new Uint8Array(640 * 540).fill(128),
    };
    expect(decodeI420FrameCounter(grey)).toBeUndefined();
  });
});
