import type { TestSource } from '../../tools/source/vp8/testSource';
import {
  expectSeparateStreams,
  gotStreamIds,
  handedOverIds,
  separateStreamsCases,
  startSeparateStreamsSource,
} from '../helpers/separateStreams';
import { type Session, startSession, withModulePage } from './session';

// In a page, the video element shows the video's stream and plays the
// audio's too, the only way a page hears it, in either order of the streams.

let session: Session;
let separate: TestSource;

beforeAll(async () => {
  session = await startSession({ width: 320, height: 240 });
  separate = await startSeparateStreamsSource();
});
afterAll(async () => {
  await session?.close();
  await separate?.close();
});

test.concurrent.each(separateStreamsCases)(
  "$first's stream first: the video element shows the video and has the audio of the other stream",
  separateCase =>
    withModulePage(session, async harness => {
      if (separateCase.videoFirst) {
        harness.order({ kind: 'videoFirst' });
      }
      harness.order({
        kind: 'command',
        command: { action: 'start', input: separate.streamUrl },
      });
      await harness.until(
        () => handedOverIds(harness.log).length === 2,
        'two streams',
      );
      const first = await harness.nth('frame', 1);
      const later = await harness.nth('frame', 10);
      // Read after the frames, so that it counts as no gesture before them.
      const tracks = await harness.page.evaluate(() =>
        (document.querySelector('video')?.srcObject as MediaStream | null)
          ?.getTracks()
          .map(({ kind, readyState }) => `${kind} ${readyState}`)
          .sort(),
      );
      expect(tracks).toEqual(['audio live', 'video live']);
      expectSeparateStreams(
        {
          handedOver: handedOverIds(harness.log),
          kindsOf: id =>
            harness
              .seen('track')
              .filter(({ streams }) => streams.includes(id))
              .map(({ track }) => track),
          logged: gotStreamIds(harness.log),
          framesAdvance: later.presentedFrames > first.presentedFrames,
        },
        separateCase,
      );
    }),
);
