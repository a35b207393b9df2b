import { postOffer } from '../../tools/measure/floor';
import { iceGathered } from '../../tools/measure/ice';
import {
  PeerConnection,
  type Track,
  VideoSink,
} from '../../tools/platform/wrtc';
import {
  startTestSource,
  type TestSource,
} from '../../tools/source/vp8/testSource';
import { sleep } from '../helpers/until';

// The source's media is ready when a client's connection comes up: its
// encoder is handed the current frame as the answer is set, so the first
// picture goes out on connect and not with the next frame due. At one frame
// every five seconds, a client that posts its candidates is connected long
// before the next one, however loaded the machine; one that applies its
// answer late, as a loaded client does, gets the frame again on connect.

const recvOnly = { direction: 'recvonly' } as const;

let source: TestSource | undefined;
let connection: PeerConnection | undefined;
let sink: VideoSink | undefined;
let video: Track | undefined;

afterEach(async () => {
  sink?.stop();
  connection?.close();
  video?.stop();
  await source?.close();
});

test.each([
  ['at once', 0],
  ['after longer than an encoder keeps a frame', 1_500],
])(
  'a client that connects between two frames, its answer applied %s, is sent the current one',
  async (_, answerAfterMs) => {
    const started = await startTestSource({
      port: 0,
      frameRate: 0.2,
      startBitrateKbps: 2000,
    });
    source = started;
    const client = new PeerConnection();
    connection = client;
    client.addTransceiver('audio', recvOnly);
    // The sink is on the receiver's track before the offer: a picture that
    // comes at once is not missed while the track event waits its turn.
    const { receiver } = client.addTransceiver('video', recvOnly) as {
      receiver: { track: Track };
    };
    video = receiver.track;
    const watching = new VideoSink(receiver.track);
    sink = watching;
    // Frames drawn so far when the connection came up and at the first picture.
    let drawnWhenConnected: number | undefined;
    const drawnAtFirstPicture = new Promise<number>(resolve => {
      watching.onframe = () => resolve(started.framesSent());
    });
    client.addEventListener('connectionstatechange', () => {
      if (client.connectionState === 'connected') {
        drawnWhenConnected ??= started.framesSent();
      }
    });

    await client.setLocalDescription(await client.createOffer());
    await iceGathered(client);
    const reply = await postOffer(started, client.localDescription?.sdp);
    await sleep(answerAfterMs);
    await client.setRemoteDescription({ type: 'answer', sdp: reply.sdp ?? '' });

    const atFirstPicture = await drawnAtFirstPicture;
    expect(drawnWhenConnected).toBeGreaterThan(0);
    // No frame was due between the connection and its first picture.
    expect(atFirstPicture).toBe(drawnWhenConnected);
  },
);
