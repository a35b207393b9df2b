import type { Page } from 'playwright-core';
import { overlayViewType } from '../../src/app/overlayViewType';
import { PATTERN_HEIGHT, PATTERN_WIDTH } from '../../tools/test-source/pattern';
import { startTestSource } from '../../tools/test-source/server';
import { visitDemo } from './demoPage';
import { demoPanelScreenshot } from './outputs';
import { containedPattern, frameCounterIn, screenshot } from './screen';
import { countJoins, type Session, startSession } from './session';

jest.setTimeout(30_000);

// The demo page's host panel, driven as a person would: keys, clicks and
// typing, each a real input event of the browser.

const viewport = { width: 1280, height: 720 };

let session: Session;

beforeAll(async () => {
  session = await startSession(viewport);
});

afterAll(() => session?.close());

/** The panel's parts, as a person finds them: by their roles and names. */
function panelOf(page: Page) {
  const panel = page.getByRole('region', {
    name: 'Host panel',
    includeHidden: true,
  });
  return {
    panel,
    field: panel.getByLabel('Stream URL'),
    start: panel.getByRole('button', { name: 'Start' }),
    stop: panel.getByRole('button', { name: 'Stop' }),
    hint: page.getByText('for the host panel'),
    /** The log lines that the panel shows. */
    lines: () =>
      page
        .getByRole('log', { name: 'Module log' })
        .locator('li')
        .allTextContents(),
    /** The figures that the panel shows, by their labels. */
    figures: () =>
      page.locator('.demo-figures').evaluate(list => {
        const labels = [...list.querySelectorAll('dt')];
        return Object.fromEntries(
          labels.map(dt => [
            dt.textContent,
            dt.nextElementSibling?.textContent,
          ]),
        );
      }),
  };
}

/** The overlay's own element, above the video. */
function overlayOf(page: Page) {
  return page.locator(`[id="${overlayViewType}"]`);
}

/** Waits until `condition` holds, checked every 50 ms. */
async function until(
  condition: () => Promise<boolean>,
  what: string,
): Promise<void> {
  const limit = Date.now() + 10_000;
  while (!(await condition())) {
    if (Date.now() > limit) {
      throw new Error(`${what}: not within 10 s`);
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

test.concurrent(
  'the panel starts hidden; D shows and hides it, and in the URL field D is typed, not taken',
  () =>
    visitDemo(session, viewport, async ({ page }) => {
      const { panel, field, hint } = panelOf(page);
      await overlayOf(page)
        .locator('.demo-host')
        .waitFor({ state: 'attached' });
      expect(await panel.isVisible()).toBe(false);

      await page.keyboard.press('d');
      expect(await panel.isVisible()).toBe(true);
      // Focus goes to the panel, from where Tab reaches its controls.
      expect(
        await panel.evaluate(node => node === document.activeElement),
      ).toBe(true);
      // A shortcut of the browser's is not the panel's key.
      await page.keyboard.press('Control+d');
      expect(await panel.isVisible()).toBe(true);

      await field.click();
      await page.keyboard.press('End');
      await page.keyboard.type('?dd');
      expect(await field.inputValue()).toBe(`${session.source.streamUrl}?dd`);
      expect(await panel.isVisible()).toBe(true);
      // Escape leaves the field; the key works again.
      await page.keyboard.press('Escape');
      await page.keyboard.press('d');
      expect(await panel.isVisible()).toBe(false);
      expect(await hint.isVisible()).toBe(false);

      await page.keyboard.press('Shift+D');
      expect(await panel.isVisible()).toBe(true);
    }),
);

test.concurrent(
  'hidden, the panel and its hint take no room and no presses: they go to the overlay',
  () =>
    visitDemo(session, viewport, async harness => {
      const { page } = harness;
      const { panel, stop, hint } = panelOf(page);
      const overlay = overlayOf(page);
      await overlay.locator('.demo-host').waitFor({ state: 'attached' });
      await page.keyboard.press('d');
      const shown = await panel.boundingBox();
      const button = await stop.boundingBox();
      await page.keyboard.press('d');

      // Nothing of the host's content is laid out.
      expect(
        await overlay.evaluate(
          node =>
            [...node.querySelectorAll('*')].filter(
              element => element.getClientRects().length > 0,
            ).length,
        ),
      ).toBe(0);
      // Where the panel was, the overlay itself is what a press finds.
      expect(shown).not.toBeNull();
      expect(
        await page.evaluate(
          ({ id, box }) => {
            const hits = new Set<string>();
            for (let x = box.x + 1; x < box.x + box.width; x += 16) {
              for (let y = box.y + 1; y < box.y + box.height; y += 16) {
                hits.add(document.elementFromPoint(x, y)?.id ?? 'none');
              }
            }
            return [...hits].map(hit => (hit === id ? 'overlay' : hit));
          },
          { id: overlayViewType, box: shown! },
        ),
      ).toEqual(['overlay']);
      const pressAt = async (box: { x: number; y: number } | null) => {
        const presses = harness.seen('pointer').length;
        await page.mouse.click(box!.x + 4, box!.y + 4);
        return (await harness.nth('pointer', presses + 1)).target;
      };
      expect(await pressAt(button)).toBe(overlayViewType);

      // The hint shows while the pointer moves, but takes no press either.
      await page.mouse.move(viewport.width / 2, viewport.height / 3);
      expect(await hint.isVisible()).toBe(true);
      expect(await pressAt(await hint.boundingBox())).toBe(overlayViewType);
      // The press on the Stop button's place sent nothing.
      expect(harness.log).not.toContain('--------------stop');
    }),
);

test.concurrent(
  "the panel's Start plays the stream in its URL field and Stop ends it; the panel shows the module's log lines as they are written",
  async () => {
    // Sources of their own: the one in the page's address, and the one typed.
    const first = await startTestSource({ port: 0 });
    const typed = await startTestSource({ port: 0 });
    const joins = { first: countJoins(first), typed: countJoins(typed) };
    try {
      await visitDemo(
        session,
        viewport,
        async harness => {
          const { page } = harness;
          const { field, start, stop, lines } = panelOf(page);
          const count = (line: string) =>
            harness.log.filter(logged => logged === line).length;
          const videoTracks = () =>
            page.evaluate(() =>
              (document.querySelector('video')?.srcObject as MediaStream)
                .getVideoTracks()
                .map(track => track.readyState),
            );
          await harness.nth('frame', 1);
          expect(await field.inputValue()).toBe(first.streamUrl);

          // The key is the page's first gesture: full screen comes on with
          // it, and the panel's buttons work in full screen.
          await page.keyboard.press('d');
          expect(await harness.nth('fullscreen', 1)).toEqual({
            kind: 'fullscreen',
            on: true,
          });
          await stop.click();
          await first.waitForPeerCount(0);
          await harness.logged('--------------WebRTCPlayer stop');
          expect(await videoTracks()).toEqual(['ended']);
          const framesAtStop = harness.seen('frame').length;

          await field.fill(typed.streamUrl);
          await start.click();
          await harness.logged(`input -> ${typed.streamUrl}`);
          // Written at once, before the start three seconds later.
          expect(await lines()).toEqual(harness.log);
          expect(count('--------------start')).toBe(1);

          // The next frame is the new stream's: none came after the stop.
          await harness.nth('frame', framesAtStop + 1);
          expect(count('--------------start')).toBe(2);
          await harness.nth('frame', framesAtStop + 10);
          expect(await videoTracks()).toEqual(['live']);
          expect(harness.log.filter(line => line.startsWith('Url '))).toEqual([
            expect.stringMatching(`^Url ${first.streamUrl} parsed`),
            expect.stringMatching(`^Url ${typed.streamUrl} parsed`),
          ]);
          expect(typed.peerCount()).toBe(1);

          await stop.click();
          await typed.waitForPeerCount(0);
          await harness.until(
            () => count('--------------WebRTCPlayer stop') === 2,
            'the second stop',
          );
          expect(await videoTracks()).toEqual(['ended']);
          expect(joins.first()).toBe(1);
          expect(joins.typed()).toBe(1);
          expect(await lines()).toEqual(harness.log);
          expect(harness.log.slice(-3)).toEqual([
            '--------------_onEventHome {action: stop}',
            '--------------stop',
            '--------------WebRTCPlayer stop',
          ]);
          // Full screen all along: the clicks did not leave it.
          expect(harness.seen('fullscreen')).toEqual([
            { kind: 'fullscreen', on: true },
          ]);
        },
        first.streamUrl,
      );
    } finally {
      await Promise.all([first.close(), typed.close()]);
    }
  },
);

test.concurrent(
  'shown over the playing stream, the panel gives its figures and leaves the picture in view',
  () =>
    visitDemo(session, viewport, async harness => {
      const { page } = harness;
      const { figures } = panelOf(page);
      await harness.nth('frame', 1);
      await page.keyboard.press('d');
      // A frame rate needs two samples of the video, a second apart.
      await until(
        async () => /^[1-9]/.test((await figures())['Frame rate'] ?? ''),
        'a frame rate',
      );
      const shown = await figures();
      expect(shown).toEqual({
        Stream: session.source.streamUrl,
        State: 'playing',
        'Play → reply': expect.stringMatching(/^\d+ ms \(HTTP 200\)$/),
        'Play → answer': expect.stringMatching(/^\d+ ms$/),
        'Play → stream': expect.stringMatching(/^\d+ ms$/),
        Resolution: `${PATTERN_WIDTH}×${PATTERN_HEIGHT}`,
        'Frame rate': expect.stringMatching(/^\d+\.\d fps$/),
      });
      const ms = (label: string) => parseInt(shown[label] ?? '', 10);
      expect(ms('Play → answer')).toBeGreaterThanOrEqual(ms('Play → reply'));
      expect(ms('Play → stream')).toBeGreaterThanOrEqual(ms('Play → reply'));

      // Beside the panel the pattern still reads, frame counter and all.
      const shot = await screenshot(page, demoPanelScreenshot);
      expect(
        frameCounterIn(shot, containedPattern(viewport.width, viewport.height)),
      ).toEqual(expect.any(Number));
    }),
);
