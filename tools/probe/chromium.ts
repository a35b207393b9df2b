// The probe in Chromium: the probe's page (web/) built with the engine's
// web build, served on loopback and run in the system's headless Chromium.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ConsoleMessage } from 'playwright-core';
import { type FrameSummary, noFrames, withEnd, withFrame } from '../frameWatch';
import { oneLine } from '../../src/engine/log';
import { launchChromium, newPlayerContext } from '../chromium';
import { readPlaybackReport } from '../playback/pageReport';
import { SEND_TIMES_PATH } from '../test-source/sendTimes';
import { buildPages } from '../webBuild';
import { startWebServer } from '../webServer';
import { type Negotiated, negotiated } from './codecs';
import { reportError } from './errors';
import { type Playback, type ProbeOutcome, redirectLine } from './outcome';
import {
  type PageReport,
  reportMarker,
  secondsParameter,
  urlParameter,
} from './protocol';

// Past the watch itself: the page's load, the play, the stop.
const SLACK_MS = 30_000;

export async function probeInChromium(
  url: string,
  seconds: number,
  writeLog: (line: string) => void,
): Promise<ProbeOutcome> {
  // A folder of its own: probes may run side by side.
  const outDir = await mkdtemp(join(tmpdir(), 'probe-page-'));
  try {
    await buildPages(resolve(__dirname, 'web'), ['probe.html'], outDir);
    return await playInChromium(outDir, url, seconds, writeLog);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

async function playInChromium(
  outDir: string,
  url: string,
  seconds: number,
  writeLog: (line: string) => void,
): Promise<ProbeOutcome> {
  const web = await startWebServer({ root: outDir });
  const browser = await launchChromium();
  try {
    const context = await newPlayerContext(browser, {
      width: 640,
      height: 360,
    });
    const page = await context.newPage();
    const run = new PageRun();
    page.on('console', message => run.onConsole(message, writeLog));
    page.on('pageerror', error => run.end(failed(error)));
    const query = new URLSearchParams({
      [urlParameter]: url,
      [secondsParameter]: String(seconds),
    });
    await page.goto(`${web.origin}/probe.html?${query}`);
    const limit = setTimeout(
      () =>
        run.end(
          failed(new Error(`the page did not finish within ${seconds} s`)),
        ),
      seconds * 1000 + SLACK_MS,
    );
    try {
      return await run.outcome;
    } finally {
      clearTimeout(limit);
    }
  } finally {
    await browser.close();
    await web.close();
  }
}

/**
 * The browser's own line on a failed request for the test source's send
 * times: any other server answers it with an error, and has no latency.
 */
function askedForSendTimes(message: ConsoleMessage): boolean {
  const { url } = message.location();
  return URL.canParse(url) && new URL(url).pathname === SEND_TIMES_PATH;
}

function failed(error: unknown): ProbeOutcome {
  return { kind: 'failed', error: reportError(error) };
}

/** Follows the page's reports until the run has an outcome. */
class PageRun {
  readonly outcome: Promise<ProbeOutcome>;
  private settle: (outcome: ProbeOutcome) => void = () => {};
  private ended = false;
  private playedAt = 0;
  private offerSdp = '';
  private codecs: Negotiated | undefined;
  private seen: FrameSummary = noFrames;
  private playback: Playback | undefined;

  constructor() {
    this.outcome = new Promise(settle => (this.settle = settle));
  }

  onConsole(message: ConsoleMessage, writeLog: (line: string) => void): void {
    const text = message.text();
    const playback =
      message.type() === 'debug' ? readPlaybackReport(text) : undefined;
    if (playback?.figures) {
      // The last one, reported before the page stops, has them all.
      this.playback = { figures: playback.figures, latency: playback.latency };
    } else if (message.type() === 'debug' && text.startsWith(reportMarker)) {
      this.onReport(
        JSON.parse(text.slice(reportMarker.length)) as PageReport,
        writeLog,
      );
    } else if (message.type() === 'log' && !this.ended) {
      writeLog(text);
    } else if (
      message.type() === 'error' &&
      !this.ended &&
      !askedForSendTimes(message)
    ) {
      // The browser's own word on a failed fetch (a CORS refusal, say)
      // comes only here: its TypeError says "Failed to fetch".
      process.stderr.write(`page: ${oneLine(text)}\n`);
    }
  }

  end(outcome: ProbeOutcome): void {
    if (!this.ended) {
      this.ended = true;
      this.settle(outcome);
    }
  }

  private onReport(report: PageReport, writeLog: (line: string) => void): void {
    switch (report.kind) {
      case 'reply':
        if (report.url !== report.api) {
          writeLog(redirectLine(report.api, report.url));
        }
        break;
      case 'play':
        this.playedAt = report.at;
        break;
      case 'offer':
        this.offerSdp = report.sdp;
        break;
      case 'answer':
        this.codecs = negotiated(this.offerSdp, report.sdp);
        // Nothing decodable comes: say so now, whatever the engine does next.
        if (!this.codecs.playable) {
          this.end({ kind: 'unplayable', codecs: this.codecs });
        }
        break;
      case 'failed':
        this.end({ kind: 'failed', error: report.error });
        break;
      case 'frame':
        this.seen = withFrame(this.seen, report.at, report, report.counter);
        break;
      case 'done':
        this.end({
          kind: 'watched',
          playedAt: this.playedAt,
          seen: withEnd(this.seen, report.at, this.playedAt),
          codecs: this.codecs,
          playback: this.playback,
        });
        break;
      case 'played':
        break;
    }
  }
}
