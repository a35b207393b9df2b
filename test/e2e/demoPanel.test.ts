import { isDeepStrictEqual } from 'node:util';
import type { Page } from 'playwright-core';
import { overlayViewType } from '../../src/app/hostContract';
import { playbackFigures } from '../../tools/measure/figures';
import { notReported, playbackRows } from '../../tools/measure/table';
import { patternHeight, patternWidth } from '../../tools/measure/pattern';
import { sendTimesPath } from '../../tools/measure/sendTimes';
import { startTestSource } from '../../tools/source/vp8/testSource';
import { visitDemo } from './demoPage';
import { demoPanelScreenshot } from './outputs';
import { startReplyServer } from '../helpers/replyServer';
import { sleep, until } from '../helpers/until';
import { containedPattern, frameCounterIn, screenshot } from './screen';
import { countJoins, type Session, startSession } from './session';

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

// Reading the panel asks the page: a wait on it asks this often, this long.
const pageCheckEveryMs = 50;
const pageWaitMs = 10_000;

/** The overlay's own element, above the video. */
function overlayOf(page: Page) {
  return page.locator(`[id="${overlayViewType}"]`);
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
          // Shown as written, whether or not the start three seconds
          // later has come yet: the panel and the console agree, line for
          // line, once the console's lines have reached the test.
          await until(
            async () => isDeepStrictEqual(await lines(), harness.log),
            "the panel's lines as the console's",
            pageWaitMs,
            pageCheckEveryMs,
          );

          // The next frame is the new stream's: none came after the stop.
          await harness.nth('frame', framesAtStop + 1);
          expect(count('--------------start')).toBe(2);
          expect(
            harness.log.lastIndexOf('--------------start'),
          ).toBeGreaterThan(harness.log.indexOf(`input -> ${typed.streamUrl}`));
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
        { streamUrl: first.streamUrl },
      );
    } finally {
      await Promise.all([first.close(), typed.close()]);
    }
  },
);

/** Labels of the figures after the play's own two, as the probe names them. */
const probeLabels = playbackRows(playbackFigures({}, []), null).map(
  ([label]) => label,
);

/** Waits until the panel shows the figures of two stats samples with video. */
async function untilSampled(figures: () => Promise<Shown>): Promise<Shown> {
  await until(
    async () => (await figures())['frame rate'] !== '—',
    'a frame rate',
    // A start plays three seconds after its command.
    20_000,
    pageCheckEveryMs,
  );
  return figures();
}

type Shown = Record<string, string | null | undefined>;

test.concurrent(
  'before a play every figure is "—"; once Start plays the test source, the probe\'s figures for it, and the picture stays in view',
  () =>
    visitDemo(
      session,
      viewport,
      async harness => {
        const { page } = harness;
        const { field, start, figures } = panelOf(page);
        await overlayOf(page)
          .locator('.demo-host')
          .waitFor({ state: 'attached' });
        await page.keyboard.press('d');
        expect(await figures()).toEqual({
          stream: '—',
          state: 'no play yet',
          signaling: '—',
          ...Object.fromEntries(probeLabels.map(label => [label, '—'])),
        });

        await field.fill(session.source.streamUrl);
        await start.click();
        const framesAtStart = harness.seen('frame').length;
        const shown = await untilSampled(figures);
        expect(Object.keys(shown)).toEqual([
          'stream',
          'state',
          'signaling',
          ...probeLabels,
        ]);
        expect(shown).toEqual({
          stream: session.source.streamUrl,
          state: 'playing',
          signaling: session.source.apiUrl,
          // VP8 has no fmtp: the one figure that Chromium does not report.
          'video codec': 'video/VP8, 90000 Hz, fmtp not reported',
          'audio codec': expect.stringMatching(
            /^audio\/opus, 48000 Hz, 2 channels, fmtp .*useinbandfec=1/,
          ),
          'play to reply': expect.stringMatching(/^\d+ ms$/),
          'play to ICE connected': expect.stringMatching(/^\d+ ms$/),
          'play to first frame': expect.stringMatching(/^\d+ ms$/),
          'play to moving picture': expect.stringMatching(/^\d+ ms$/),
          'connection states': expect.stringMatching(
            /^ICE (\w+ \d+ ms, )*connected \d+ ms.*; connection (\w+ \d+ ms, )*connected \d+ ms/,
          ),
          resolution: expect.stringMatching(
            `^${patternWidth}x${patternHeight} at \\d+\\.\\d-\\d+\\.\\d s$`,
          ),
          'frame rate': expect.stringMatching(
            /\d+\.\d fps \(per sample \d+\.\d to \d+\.\d\)/,
          ),
          'packets lost': expect.stringMatching(/^video \d+, audio \d+$/),
          'jitter buffer delay, average': expect.stringMatching(
            /^video \d+\.\d ms, audio \d+\.\d ms$/,
          ),
          freezes: expect.stringMatching(
            /^\d+, \d+ ms in all( \(the engine counts \d+, \d+ ms\))?$/,
          ),
          'frames dropped': expect.stringMatching(/^\d+$/),
          'latency, send to show': expect.stringMatching(
            /^median \d+\.\d ms, 95th percentile \d+\.\d ms \(\d+ frames\)$/,
          ),
        });
        const ms = (label: string) => parseInt(shown[label] ?? '', 10);
        expect(ms('play to ICE connected')).toBeGreaterThanOrEqual(
          ms('play to reply'),
        );
        // Not against ICE connected, which a busy page may hear after the
        // first frame's display time.
        expect(ms('play to first frame')).toBeGreaterThanOrEqual(
          ms('play to reply'),
        );
        // No more frames in the latency than the page has rendered since.
        const latencyFrames = Number(
          /\((\d+) frames\)/.exec(shown['latency, send to show'] ?? '')?.[1],
        );
        expect(latencyFrames).toBeGreaterThan(0);
        expect(latencyFrames).toBeLessThanOrEqual(
          harness.seen('frame').length - framesAtStart,
        );

        // Beside the panel the pattern still reads, frame counter and all.
        const shot = await screenshot(page, demoPanelScreenshot);
        expect(
          frameCounterIn(
            shot,
            containedPattern(viewport.width, viewport.height),
          ),
        ).toEqual(expect.any(Number));
      },
      { streamUrl: '' },
    ),
);

test.concurrent(
  "a second Start without a Stop: the new play's first frame is its own stream's, after its reply",
  () =>
    visitDemo(
      session,
      viewport,
      async harness => {
        const { page } = harness;
        const { field, start, figures } = panelOf(page);
        const starts = () =>
          harness.log.filter(line => line === '--------------start').length;
        await overlayOf(page)
          .locator('.demo-host')
          .waitFor({ state: 'attached' });
        await page.keyboard.press('d');
        await field.fill(session.source.streamUrl);
        await start.click();
        await untilSampled(figures);
        // The old stream plays on until the new play's stream replaces it.
        await start.click();
        await harness.until(() => starts() === 2, 'the second start');
        const shown = await untilSampled(figures);
        const ms = (label: string) => parseInt(shown[label] ?? '', 10);
        expect(ms('play to first frame')).toBeGreaterThanOrEqual(
          ms('play to reply'),
        );
      },
      { streamUrl: '' },
    ),
);

test.concurrent(
  'hidden, the panel measures nothing: no getStats and no frame read until it is shown, and none once it is hidden again',
  () =>
    visitDemo(
      session,
      viewport,
      async harness => {
        const { page } = harness;
        const { figures } = panelOf(page);
        const calls = () =>
          page.evaluate(
            () =>
              (window as unknown as { measuring: MeasuringCalls }).measuring,
          );
        await harness.nth('frame', 1);
        // Two seconds of playing, past the panel's one-second samples.
        await sleep(2_000);
        expect(await calls()).toEqual({ getStats: 0, getImageData: 0 });

        await page.keyboard.press('d');
        const shown = await untilSampled(figures);
        // Hidden when it came, the first frame was timed all the same: two
        // seconds at least before the panel's first sample.
        expect(shown['play to first frame']).toMatch(/^\d+ ms$/);
        const firstSampleS = /at (\d+\.\d)-/.exec(shown.resolution ?? '')?.[1];
        expect(parseInt(shown['play to first frame'] ?? '', 10)).toBeLessThan(
          Number(firstSampleS) * 1000 - 1000,
        );
        const whileShown = await calls();
        expect(whileShown.getStats).toBeGreaterThanOrEqual(2);
        expect(whileShown.getImageData).toBeGreaterThan(0);

        await page.keyboard.press('d');
        const atHide = await calls();
        await sleep(2_000);
        expect(await calls()).toEqual(atHide);
      },
      { initScript: countMeasuringCalls },
    ),
);

test.concurrent(
  'from a server without send times the latency is "not reported", and only it and the VP8 fmtp are; it is asked once',
  () =>
    visitDemo(session, viewport, async harness => {
      const { page } = harness;
      const { figures } = panelOf(page);
      let asked = 0;
      await page.route(
        ({ pathname }) => pathname === sendTimesPath,
        route => {
          asked++;
          return route.fulfill({
            status: 404,
            headers: { 'Access-Control-Allow-Origin': '*' },
          });
        },
      );
      await page.keyboard.press('d');
      await untilSampled(figures);
      // A figure that the engine does not give reads "—" until two samples
      // had the decoded size, which a busy page may take a sample longer
      // to reach than the frame rate.
      await until(
        async () => (await figures())['latency, send to show'] !== '—',
        'the latency figure',
        10_000,
        pageCheckEveryMs,
      );
      const shown = await figures();
      // Asked once: no more of a server that turned out to have none.
      await sleep(2_000);
      expect(asked).toBe(1);
      expect(shown['latency, send to show']).toBe(notReported);
      expect(
        Object.entries(shown).filter(([, text]) => text?.includes(notReported)),
      ).toEqual([
        ['video codec', 'video/VP8, 90000 Hz, fmtp not reported'],
        ['latency, send to show', notReported],
      ]);
    }),
);

test.concurrent(
  'a signaling request that the server redirects: the panel shows where it went',
  async () => {
    const redirecting = await startReplyServer({ cors: true });
    try {
      redirecting.reply = {
        status: 307,
        headers: { Location: session.source.apiUrl },
        body: '',
      };
      const api = `http://127.0.0.1:${redirecting.port}/rtc/v1/play/`;
      await visitDemo(
        session,
        viewport,
        async harness => {
          const { figures } = panelOf(harness.page);
          await harness.page.keyboard.press('d');
          await harness.nth('frame', 1);
          expect((await figures()).signaling).toBe(
            `redirected: ${api} -> ${session.source.apiUrl}`,
          );
        },
        { streamUrl: `webrtc://127.0.0.1:${redirecting.port}/live/test` },
      );
    } finally {
      await redirecting.close();
    }
  },
);

interface MeasuringCalls {
  getStats: number;
  getImageData: number;
}

/** In the page: counts what measuring playback costs, getStats and frame reads. */
function countMeasuringCalls(): void {
  const calls = { getStats: 0, getImageData: 0 };
  (window as unknown as { measuring: MeasuringCalls }).measuring = calls;
  const count = <T extends object>(
    prototype: T,
    name: keyof MeasuringCalls & keyof T,
  ): void => {
    const original = prototype[name] as (...args: unknown[]) => unknown;
    Object.defineProperty(prototype, name, {
      configurable: true,
      writable: true,
      value(this: unknown, ...args: unknown[]) {
        calls[name]++;
        return original.apply(this, args);
      },
    });
  };
  count(RTCPeerConnection.prototype, 'getStats');
  count(CanvasRenderingContext2D.prototype, 'getImageData');
}
