import { demoScreenshot } from './outputs';
import { PageHarness } from './pageHarness';
import {
  containedPattern,
  frameCounterIn,
  offColourOutside,
  screenshot,
} from './screen';
import { type Session, startSession } from './session';

jest.setTimeout(30_000);

// Taller than the 16:9 pattern, then wider; neither at its own scale.
const letterbox = { width: 800, height: 600 };
const pillarbox = { width: 1200, height: 450 };
const background = { r: 23, g: 23, b: 23 };

let session: Session;
let harness: PageHarness;

// One user's visit to the demo page, in order: it plays, it shows, it takes
// a click, it stops.
beforeAll(async () => {
  session = await startSession(letterbox);
  const url = encodeURIComponent(session.source.streamUrl);
  harness = await PageHarness.open(
    session.context,
    `${session.web.origin}/demo.html?url=${url}`,
  );
});

afterAll(() => session?.close());

test('the demo page plays the stream: frames advance, unpaused and muted, before any gesture', async () => {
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
});

test('the module logs its steps in the page console, in order', () => {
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
    '--------------start',
    'WebRTC: createPeerConnection done',
    'WebRTC: Setup PC done, A|V RecvOnly',
    // One line each, line ends escaped, the ICE password masked.
    expect.stringMatching(
      /^WebRTC: createOffer, offer is v=0\\r\\n.*a=ice-pwd:\*\*\*\\r\\n.*$/,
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
});

test.each([
  ['above and below', letterbox, demoScreenshot],
  ['to either side of', pillarbox, undefined],
])(
  'bars of the background colour lie %s the picture',
  async (_where, viewport, saveTo) => {
    await harness.page.setViewportSize(viewport);
    // Frames presented since the resize are laid out at the new size.
    await harness.nth('frame', harness.seen('frame').length + 3);
    const shot = await screenshot(harness.page, saveTo);
    const picture = containedPattern(viewport.width, viewport.height);

    expect(offColourOutside(shot, picture, background)).toEqual([]);
    // The pattern reads where the fit puts it: scaled, centred, uncropped.
    expect(frameCounterIn(shot, picture)).toEqual(expect.any(Number));
  },
);

test('a click lands on the overlay, not the player, and brings sound and full screen', async () => {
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
});

test('stop closes the connection: the test source sees its peer go', async () => {
  expect(session.source.peerCount()).toBe(1);
  const lines = harness.log.length;
  harness.order({ kind: 'command', command: { action: 'stop' } });

  await session.source.waitForPeerCount(0);
  await harness.logged('--------------WebRTCPlayer stop');
  expect(harness.log.slice(lines)).toEqual([
    '--------------_onEventHome {action: stop}',
    '--------------stop',
    '--------------WebRTCPlayer stop',
  ]);
});
