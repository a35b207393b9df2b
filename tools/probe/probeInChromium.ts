// The probe in Chromium: the probe's page (web/) built with the engine's
// web build, served on loopback and run in the system's headless Chromium.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { ConsoleMessage } from 'playwright-core';
import { errorText, oneLine } from '../../src/engine';
import { type Negotiated, negotiated } from '../measure/codecs';
import {
  type FrameSummary,
  noFrames,
  withEnd,
  withFrame,
} from '../measure/frames';
import { readPageMessage } from '../measure/pageChannel';
import { sendTimesPath } from '../measure/sendTimes';
import {
  type Playback,
  type ProbeOutcome,
  redirectLine,
} from '../measure/verdict';
import type { PlaybackMessage } from '../measure/web/pageWatch';
import { launchChromium, newPlayerContext } from '../platform/systemChromium';
import { withinLimit } from '../platform/limits';
import { buildPages } from '../platform/webBuild';
import { startWebServer } from '../platform/webServer';
import {
  exchangeLimitMs,
  finishLimitMs,
  type ProbeMessage,
  secondsParameter,
  urlParameter,
} from './protocol';

/** Loading the probe's page from the local web server. */
const pageLoadLimitMs = 10_000;
// Past the page's own limits: its stop, and the messages on their way.
const slackMs = 3_000;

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
    await page.goto(`${web.origin}/probe.html?${query}`, {
      timeout: pageLoadLimitMs,
    });
    // The page bounds its own steps; this bounds the page.
    return await withinLimit(
      run.outcome,
      exchangeLimitMs + seconds * 1000 + finishLimitMs + slackMs,
      "the probe's page (its play, watch and finish)",
    ).catch((error: unknown) => failed(error));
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
  return URL.canParse(url) && new URL(url).pathname === sendTimesPath;
}

function failed(error: unknown): ProbeOutcome {
  return { kind: 'failed', error: errorText(error) };
}

/** Follows the page's messages until the run has an outcome. */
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
    const sent =
      message.type() === 'debug'
        ? readPageMessage<ProbeMessage | PlaybackMessage>(text)
        : undefined;
    if (sent?.kind === 'playback') {
      if (sent.figures) {
        // The last one, sent before the page stops, has them all.
        this.playback = { figures: sent.figures, latency: sent.latency };
      }
    } else if (sent) {
      this.onMessage(sent, writeLog);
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

  private onMessage(
    message: ProbeMessage,
    writeLog: (line: string) => void,
  ): void {
    switch (message.kind) {
      case 'reply':
        if (message.url !== message.api) {
          writeLog(redirectLine(message.api, message.url));
        }
        break;
      case 'play':
        this.playedAt = message.at;
        break;
      case 'offer':
        this.offerSdp = message.sdp;
        break;
      case 'answer':
        this.codecs = negotiated(this.offerSdp, message.sdp);
        // Nothing decodable comes: say so now, whatever the engine does next.
        if (!this.codecs.playable) {
          this.end({ kind: 'unplayable', codecs: this.codecs });
        }
        break;
      case 'failed':
        this.end({ kind: 'failed', error: message.error });
        break;
      case 'frame':
        this.seen = withFrame(this.seen, message.at, message, message.counter);
        break;
      case 'done':
        this.end({
          kind: 'watched',
          playedAt: this.playedAt,
          seen: withEnd(this.seen, message.at, this.playedAt),
          codecs: this.codecs,
          playback: this.playback,
        });
        break;
      case 'played':
        break;
    }
  }
}
