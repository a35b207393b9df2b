import { FloorNodeClient } from '../../tools/measure/floorNode';
import { offerStartingAt } from '../../tools/source/vp8/answers';
import {
  startTestSource,
  type TestSource,
} from '../../tools/source/vp8/testSource';

// The test source's start bitrate: asked for in the offer it applies, on
// every video codec and on nothing else, so that its encoder does not drop
// its first frames while a quickly connected client waits.

const offer = [
  'v=0',
  'o=- 1 2 IN IP4 127.0.0.1',
  's=-',
  't=0 0',
  'm=audio 9 UDP/TLS/RTP/SAVPF 111',
  'c=IN IP4 0.0.0.0',
  'a=mid:0',
  'a=rtpmap:111 opus/48000/2',
  'a=fmtp:111 minptime=10;useinbandfec=1',
  'm=video 9 UDP/TLS/RTP/SAVPF 96 97 98',
  'c=IN IP4 0.0.0.0',
  'a=mid:1',
  'a=rtpmap:96 VP8/90000',
  'a=rtpmap:97 rtx/90000',
  'a=fmtp:97 apt=96',
  'a=rtpmap:98 VP9/90000',
  'a=fmtp:98 profile-id=0',
  '',
].join('\r\n');

test('each video codec asks for the start bitrate; repairs and audio do not', () => {
  const fmtp = offerStartingAt(offer, 2000)
    .split('\r\n')
    .filter(line => line.startsWith('a=fmtp:'))
    .sort();
  expect(fmtp).toEqual([
    'a=fmtp:111 minptime=10;useinbandfec=1',
    'a=fmtp:96 x-google-start-bitrate=2000',
    'a=fmtp:97 apt=96',
    'a=fmtp:98 profile-id=0;x-google-start-bitrate=2000',
  ]);
});

describe('a source that starts at a bitrate of its own', () => {
  let source: TestSource | undefined;
  let client: FloorNodeClient | undefined;

  afterEach(async () => {
    client?.close();
    await source?.close();
  });

  test('plays to a client whose offer carries its candidates', async () => {
    source = await startTestSource({ port: 0, startBitrateKbps: 2000 });
    client = new FloorNodeClient(false);
    const { reply } = await client.play(source, { gatherFirst: true });
    expect(reply.code).toBe(0);
    await expect(client.firstFrame()).resolves.toBeGreaterThan(0);
  });
});
