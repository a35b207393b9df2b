import {
  startTestSource,
  type TestSource,
} from '../../tools/source/vp8/testSource';
import type { HarnessOrder } from './harnessProtocol';
import { type Session, startSession, withModulePage } from './session';

// A server that sends audio and video in streams of their own: the page's
// video element shows the video's stream and plays the audio's too, the only
// way a page hears it, in either order of the streams.

let session: Session;
let separate: TestSource;

beforeAll(async () => {
  session = await startSession({ width: 320, height: 240 });
  separate = await startTestSource({ port: 0, streams: 'separate' });
});
afterAll(async () => {
  await session?.close();
  await separate?.close();
});

test.concurrent.each<[string, HarnessOrder[]]>([
  ['audio', []],
  ['video', [{ kind: 'videoFirst' }]],
])(
  "%s's stream first: the video element shows the video and has the audio of the other stream",
  (_, setup) =>
    withModulePage(session, async harness => {
      setup.forEach(order => harness.order(order));
      harness.order({
        kind: 'command',
        command: { action: 'start', input: separate.streamUrl },
      });
      const handedOver = () =>
        harness.log.filter(line =>
          line.startsWith('_player.onRemoteStream -> '),
        );
      await harness.until(() => handedOver().length === 2, 'two streams');
      const first = await harness.nth('frame', 1);
      const later = await harness.nth('frame', 10);
      expect(later.presentedFrames).toBeGreaterThan(first.presentedFrames);
      // Read after the frames, so that it counts as no gesture before them.
      const tracks = await harness.page.evaluate(() =>
        (document.querySelector('video')?.srcObject as MediaStream | null)
          ?.getTracks()
          .map(({ kind, readyState }) => `${kind} ${readyState}`)
          .sort(),
      );
      expect(tracks).toEqual(['audio live', 'video live']);
      expect(
        harness.log.filter(line => line.startsWith('WebRTC: got stream ')),
      ).toHaveLength(2);
    }),
);
