import { FloorNodeClient } from '../../tools/measure/floorNode';
import {
  counterModulus,
  decodeFrameCounter,
  decodeI420FrameCounter,
  generateFrame,
} from '../../tools/measure/pattern';
import type { PlayReply } from '../../tools/measure/floor';
import { startTestSource, TestSource } from '../../tools/source/vp8/testSource';
import { until } from '../helpers/until';

let source: TestSource;
const clients: FloorNodeClient[] = [];

function newClient(): FloorNodeClient {
  const client = new FloorNodeClient();
  clients.push(client);
  return client;
}

function framesOf(client: FloorNodeClient): number {
  return client.frames?.seen.frames ?? 0;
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

test('a floor client gets an answer and one stream of counted frames', async () => {
  const client = newClient();
  const { offerSdp, reply } = await client.play(source);

  // Posted as created, like an offer sent straight after setLocalDescription.
  expect(offerSdp).not.toMatch(/a=candidate/);
  expect(reply).toMatchObject({ code: 0, sessionid: expect.any(String) });
  // Our candidates must be in the answer: the client has no other way to us.
  expect(reply.sdp).toMatch(/^a=candidate:.* 127\.0\.0\.1 /m);
  expect(source.peerCount()).toBe(1);

  await until(() => framesOf(client) >= 15, '15 frames', 10_000);
  const faults = client.frames?.counterFaults;
  expect(faults?.unreadable).toBeLessThanOrEqual(framesOf(client) * 0.1);
  expect(faults?.outOfOrder).toBe(0);
  expect(client.tracks.map(track => track.kind).sort()).toEqual([
    'audio',
    'video',
  ]);
  expect(client.streamIds).toHaveLength(2);
  expect(new Set(client.streamIds).size).toBe(1);
});

test('a client that gathers first posts its candidates and plays', async () => {
  const client = newClient();
  const { offerSdp } = await client.play(source, { gatherFirst: true });

  expect(offerSdp).toMatch(/^a=candidate:.* 127\.0\.0\.1 /m);
  await client.firstFrame();
});

test('a client that closes is reaped', async () => {
  const client = newClient();
  await client.play(source);
  await client.firstFrame();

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
    [counterModulus - 1, 640, 360],
    [12345, 320, 180],
    [counterModulus + 7, 1280, 720],
  ])('%i round-trips at %ix%i', (counter, width, height) => {
    const frame = generateFrame(counter, width, height);
    expect(decodeI420FrameCounter(frame)).toBe(counter % counterModulus);
    // Read through a 2x nearest-neighbour upscale, as from a larger canvas.
    const luma = (x: number, y: number) =>
      frame.data[Math.floor(y / 2) * width + Math.floor(x / 2)];
    expect(decodeFrameCounter(width * 2, height * 2, luma)).toBe(
      counter % counterModulus,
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
