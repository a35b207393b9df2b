import type { ViewportSize } from 'playwright-core';
import { startTestSource } from '../../tools/source/vp8/testSource';
import { visitDemo } from './demoPage';
import { demoScreenshot } from './outputs';
import type { PageHarness } from './pageHarness';
import {
  containedPattern,
  frameCounterIn,
  offColourOutside,
  screenshot,
} from './screen';
import { type Session, startSession } from './session';

// Taller than the 16:9 pattern, then wider; neither at its own scale.
const letterbox = { width: 800, height: 600 };
const pillarbox = { width: 1200, height: 450 };
const background = { r: 23, g: 23, b: 23 };

// Six visits side by side on a loaded machine take longer than the default.
jest.setTimeout(60_000);

let session: Session;

// Each test is a visit of its own to the demo page; they run side by side,
// since each waits out the start's three seconds.
beforeAll(async () => {
  session = await startSession(letterbox);
});

afterAll(() => session?.close());

function visit(
  viewport: ViewportSize,
  body: (harness: PageHarness) => Promise<void>,
  streamUrl?: string,
): Promise<void> {
  return visitDemo(session, viewport, body, { streamUrl });
}

test.concurrent(
  'the demo page plays the stream: frames advance, unpaused and muted, before any gesture',
  () =>
    visit(letterbox, async harness => {
      const first = await harness.nth('frame', 1);
      const later = await harness.nth('frame', 30);
      expect(later).toMatchObject({ paused: false, muted: true });
      expect(later.presentedFrames).toBeGreaterThan(first.presentedFrames);
      expect(later.currentTime).toBeGreaterThan(first.currentTime);

      // What the screen shows moves on too: the pattern's own frame counter.
      const picture = containedPattern(letterbox.width, letterbox.height);
      const before = frameCounterIn(await screenshot(harness.page), picture);
      await harness.nth('frame', 40);
      const after = frameCounterIn(await screenshot(harness.page), picture);
      expect(before).toEqual(expect.any(Number));
      expect(after).toBeGreaterThan(before ?? Infinity);
    }),
);

test.concurrent('the module logs its steps in the page console, in order', () =>
  visit(letterbox, async harness => {
    // The stream is shown: the screen has been rebuilt with it.
    await harness.nth('frame', 1);
    const url = session.source.streamUrl;
    const { apiUrl } = session.source;
    const stream = harness.log.find(line =>
      line.startsWith('WebRTC: got stream '),
    );
    const streamId = stream?.slice('WebRTC: got stream '.length);
    expect(harness.log).toEqual([
      '--------------build',
      '--------------initState',
      `--------------_onEventHome {action: start, input: ${url}}`,
      `input -> ${url}`,
      // The start's connection and offer are made during its delay.
      'WebRTC: createPeerConnection done',
      'WebRTC: Setup PC done, A|V RecvOnly',
      '--------------start',
      // One line each, line ends escaped, the ICE password masked; the
      // offer posted carries the candidates gathered during the delay.
      expect.stringMatching(
        /^WebRTC: createOffer, offer is v=0\\r\\n.*a=ice-pwd:\*\*\*\\r\\n.*a=candidate:.*$/,
      ),
      `Url ${url} parsed to api=${apiUrl}, stream=${url}`,
      expect.stringMatching(
        new RegExp(`^WebRTC request: ${apiUrl} offer=\\d+B$`),
      ),
      expect.stringMatching(/^WebRTC reply: \d+B, 200$/),
      expect.stringMatching(
        /^WebRTC: got answer is v=0\\r\\n.*a=ice-pwd:\*\*\*\\r\\n.*$/,
      ),
      `WebRTC: got stream ${streamId}`,
      `_player.onRemoteStream -> MediaStream(${streamId})`,
      'setState',
      '--------------build',
    ]);
  }),
);

test.concurrent.each([
  ['above and below', letterbox, demoScreenshot],
  ['to either side of', pillarbox, undefined],
])(
  'bars of the background colour lie %s the picture',
  (_where, viewport, saveTo) =>
    visit(viewport, async harness => {
      // Past the first frames, which may come before the layout settles.
      await harness.nth('frame', 3);
      const shot = await screenshot(harness.page, saveTo);
      const picture = containedPattern(viewport.width, viewport.height);

      expect(offColourOutside(shot, picture, background)).toEqual([]);
      // The pattern reads where the fit puts it: scaled, centred, uncropped.
      expect(frameCounterIn(shot, picture)).toEqual(expect.any(Number));
    }),
);

test.concurrent(
  'a click lands on the overlay, not the player, and brings sound and full screen',
  () =>
    visit(pillarbox, async harness => {
      const played = await harness.nth('frame', 1);
      expect(played.muted).toBe(true);
      const { width, height } = pillarbox;
      await harness.page.mouse.click(width / 2, height / 2);

      expect(await harness.nth('pointer', 1)).toEqual({
        kind: 'pointer',
        // The layer's id, under which host pages find it.
        target: 'com.tovrin.playerModule/custom_platform_view',
      });
      expect(await harness.nth('fullscreen', 1)).toEqual({
        kind: 'fullscreen',
        on: true,
      });
      const unmuted = harness.seen('frame').length + 1;
      const first = await harness.nth('frame', unmuted);
      const later = await harness.nth('frame', unmuted + 10);
      expect([first.muted, later.muted, later.paused]).toEqual([
        false,
        false,
        false,
      ]);
      expect(later.currentTime).toBeGreaterThan(first.currentTime);
    }),
);

test.concurrent(
  'stop closes the connection: the test source sees its peer go',
  async () => {
    // A source of its own, whose peers are this test's alone.
    const source = await startTestSource({ port: 0 });
    try {
      await visit(
        letterbox,
        async harness => {
          await harness.nth('frame', 1);
          expect(source.peerCount()).toBe(1);
          const lines = harness.log.length;
          harness.order({ kind: 'command', command: { action: 'stop' } });

          await source.waitForPeerCount(0);
          await harness.logged('--------------WebRTCPlayer stop');
          expect(harness.log.slice(lines)).toEqual([
            '--------------_onEventHome {action: stop}',
            '--------------stop',
            '--------------WebRTCPlayer stop',
          ]);
        },
        source.streamUrl,
      );
    } finally {
      await source.close();
    }
  },
);
