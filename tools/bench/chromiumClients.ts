// The bench's clients in Chromium. First frame: the module page, started by
// a start command at the moment the bench names, against the floor page
// (the floor, gather-then-post) started by the same command after the same
// delay; both time the first requestVideoFrameCallback (web/commandRun.ts).
// Each first-frame run is cold: a browser context of its own, so that no
// connection, cache or CORS preflight carries over from the run before.
// Latency: the module page, started as a host starts it, against the floor
// page, both with the same latency watch (web/latencyWatch.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { errorText } from '../../src/engine';
import type { PlayTarget } from '../measure/floor';
import type { LatencyFigures } from '../measure/latency';
import { readPageMessage } from '../measure/pageChannel';
import type { PlaybackMessage } from '../measure/web/pageWatch';
import { launchChromium, newPlayerContext } from '../platform/systemChromium';
import { withinLimit } from '../platform/limits';
import { sleep } from '../platform/sleep';
import { startWebServer } from '../platform/webServer';
import { type BenchPage, benchPagesOf, newBenchPage } from './benchPages';
import {
  firstFrameLimitMs,
  type LatencyClient,
  latencyLimitMs,
} from './latency';
import { type Placement, placedChromium } from './placement';
import type { Client } from './report';
import type { CommandClient, PreparedRun } from './rounds';
import {
  commandAtName,
  type FirstFrameTimes,
  type RunMessage,
} from './web/commandRun';

export interface ChromiumClients {
  readonly run: Readonly<Record<Client, CommandClient>>;
  readonly latency: {
    readonly player: LatencyClient;
    readonly floor: LatencyClient;
  };
  close(): Promise<void>;
}

const viewport = { width: 640, height: 360 };

/** How long a page may take to load and listen, even on a busy machine. */
const pageReadyLimitMs = 30_000;

/**
 * What the runs share, made when first needed and made again once it went:
 * the browser, for one, so that a run that finds it gone (crashed, or
 * killed on a loaded machine) starts a new one instead of failing every
 * run after it.
 */
class Kept<T> {
  private making: Promise<T> | undefined;
  private settled: T | undefined;

  constructor(
    private readonly make: () => Promise<T>,
    private readonly alive: (value: T) => boolean,
  ) {}

  /** The live one; callers that ask at once share one making. */
  async get(): Promise<T> {
    for (;;) {
      const making = (this.making ??= this.make());
      const value = await making.catch((error: unknown) => {
        this.forget(making);
        throw error;
      });
      this.settled = value;
      if (this.alive(value)) {
        return value;
      }
      this.forget(making);
    }
  }

  /** Whether the one made has gone since. */
  protected went(): boolean {
    const settled = this.settled;
    return settled !== undefined && !this.alive(settled);
  }

  /** The one made, if any, no longer kept. */
  async drop(): Promise<T | undefined> {
    const making = this.making;
    this.making = undefined;
    return making?.catch(() => undefined);
  }

  private forget(making: Promise<T>): void {
    if (this.making === making) {
      this.making = undefined;
    }
  }
}

/** How long a failure waits for the browser's end to show. */
const goneNoticeMs = 500;
/** How many of a browser's last lines on standard error a failure quotes. */
const lastWordsKept = 3;
// Chromium's own lines ("[pid:tid:time:LEVEL:file] …"), less those that
// every start of it here writes, with no sound card and no system bus.
const ownLine = /^\[\d+:\d+:/;
const everyStart = /alsa_util|dbus|mdns_responder/;

/**
 * The runs' browser, started by a script that keeps its standard error, so
 * that a run that failed because the browser went says what it said last.
 */
class BenchBrowser extends Kept<Browser> {
  constructor(executablePath: string, private readonly stderrPath: string) {
    super(
      () => launchChromium(executablePath),
      running => running.isConnected(),
    );
  }

  /**
   * `error`, and when the browser has gone meanwhile, its last words. A page
   * that closed because its browser went may say so before the browser's
   * end is known: that has a moment to show.
   */
  async explained(error: unknown): Promise<unknown> {
    await sleep(goneNoticeMs);
    if (!this.went()) {
      return error;
    }
    let lines: string[] = [];
    try {
      lines = readFileSync(this.stderrPath, 'utf8')
        .split('\n')
        .filter(line => ownLine.test(line) && !everyStart.test(line))
        .slice(-lastWordsKept);
    } catch {
      // nothing written
    }
    const message = error instanceof Error ? error.message : String(error);
    return new Error(
      `${message}; the browser had gone${
        lines.length > 0 ? `, its last words: ${lines.join(' | ')}` : ''
      }`,
    );
  }
}

/**
 * The page messages of one page, heard from before it loads; a message
 * awaited fails at once when the page crashes or closes, saying what the
 * page printed as errors before.
 */
class PageMessages<M extends { kind: string }> {
  private readonly seen: M[] = [];
  private readonly errors: string[] = [];
  private waiting: (() => void)[] = [];
  private ended: string | undefined;

  constructor(page: Page) {
    page.on('console', message => {
      const text = message.text();
      const parsed = readPageMessage<M>(text);
      if (parsed) {
        this.seen.push(parsed);
      } else if (message.type() === 'error') {
        this.errors.push(text);
      }
      this.wake();
    });
    page.on('crash', () => this.end('the page crashed'));
    page.on('close', () => this.end('the page closed'));
  }

  /** The first message that `pick` takes, from those seen so far or later. */
  async next<T>(pick: (message: M) => T | undefined): Promise<T> {
    for (;;) {
      for (const message of this.seen) {
        const picked = pick(message);
        if (picked !== undefined) {
          return picked;
        }
      }
      if (this.ended !== undefined) {
        throw new Error(this.withErrors(this.ended));
      }
      await new Promise<void>(resolve => this.waiting.push(resolve));
    }
  }

  /** `reason`, with the page's last error lines. */
  withErrors(reason: string): string {
    const last = this.errors.slice(-3).map(line => line.slice(0, 300));
    return last.length > 0
      ? `${reason}; the page's last errors: ${last.join(' | ')}`
      : reason;
  }

  private end(reason: string): void {
    this.ended ??= reason;
    this.wake();
  }

  private wake(): void {
    const waiting = this.waiting;
    this.waiting = [];
    waiting.forEach(resolve => resolve());
  }
}

/**
 * Runs `expression` in the page as the page's own script would, without
 * the user gesture that Playwright's evaluate carries (a gesture unmutes
 * the module's video).
 */
async function evaluateWithoutGesture(
  page: Page,
  expression: string,
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    const { exceptionDetails } = (await session.send('Runtime.evaluate', {
      expression,
      userGesture: false,
    })) as { exceptionDetails?: { text?: string } };
    if (exceptionDetails) {
      throw new Error(`${expression}: ${exceptionDetails.text ?? 'threw'}`);
    }
  } finally {
    await session.detach().catch(() => {});
  }
}

/** A first-frame run in a fresh context, loaded and ready for its command. */
async function prepareRun(
  browser: BenchBrowser,
  what: string,
  benchPage: BenchPage,
): Promise<PreparedRun> {
  const context = await newPlayerContext(await browser.get(), viewport);
  const explained = async (error: unknown): Promise<never> => {
    throw await browser.explained(error);
  };
  try {
    const page = await newBenchPage(context, benchPage);
    const messages = new PageMessages<RunMessage>(page);
    await page.goto(benchPage.url);
    await withinLimit(
      messages.next(message => (message.kind === 'ready' ? true : undefined)),
      pageReadyLimitMs,
      `${what}: page ready`,
    );
    return {
      commandAt: async at => {
        await evaluateWithoutGesture(page, `window.${commandAtName}(${at})`);
        return withinLimit(
          messages.next(message => firstFrameOf(message, messages)),
          firstFrameLimitMs + Math.max(0, at - Date.now()),
          `${what}: first frame`,
        ).catch(explained);
      },
      close: () => context.close(),
    };
  } catch (error) {
    await context.close().catch(() => {});
    return explained(error);
  }
}

function firstFrameOf(
  message: RunMessage,
  messages: PageMessages<RunMessage>,
): FirstFrameTimes | undefined {
  if (message.kind === 'run failed') {
    throw new Error(messages.withErrors(message.reason));
  }
  if (message.kind !== 'first frame') {
    return undefined;
  }
  const { commandToFirstFrameMs, afterPlayMs, delayToPostMs } = message;
  return { commandToFirstFrameMs, afterPlayMs, delayToPostMs };
}

/**
 * The latency of the first report of the page's watch that has `frames`
 * frames; a page that fails says how far it got.
 */
async function latency(
  context: BrowserContext,
  what: string,
  frames: number,
  benchPage: BenchPage,
): Promise<LatencyFigures> {
  const page = await newBenchPage(context, benchPage);
  try {
    const messages = new PageMessages<PlaybackMessage>(page);
    let last: PlaybackMessage | undefined;
    const enough = messages.next(message => {
      last = message;
      return message.latency && message.latency.frames >= frames
        ? message.latency
        : undefined;
    });
    await page.goto(benchPage.url);
    const limitMs = latencyLimitMs(frames);
    const figures = await withinLimit(enough, limitMs, what).catch(
      (error: unknown) => {
        throw new Error(
          messages.withErrors(`${errorText(error)}; ${progressOf(last)}`),
        );
      },
    );
    // The round waits for the source to let go: other runs play beside it.
    await page.evaluate(benchPage.stop);
    return figures;
  } finally {
    await page.close();
  }
}

/** How far a latency watch got, from its last message. */
function progressOf(message: PlaybackMessage | undefined): string {
  if (!message) {
    return 'the page sent no playback message';
  }
  return `the page rendered ${message.frames} frames, ${
    message.unreadableFrames
  } of them unreadable, ${message.latency?.frames ?? 0} with a send time`;
}

/** The bench's clients in one Chromium, on pages that buildBenchPages built. */
export async function startChromiumClients(
  outDir: string,
  placement: Placement,
): Promise<ChromiumClients> {
  const web = await startWebServer({ root: outDir, host: placement.host });
  const name = join(outDir, `chromium ${placement.label}`.replace(/\W+/g, '-'));
  const browser = new BenchBrowser(
    await placedChromium(`${name}.sh`, placement.prefix, `${name}.log`),
    `${name}.log`,
  );
  const pages = benchPagesOf(web.origin, outDir);
  const label = (client: string) => `${placement.label}, ${client}`;
  // One context for the latency runs, made again once its browser went.
  const latencyContext = new Kept(
    async () => newPlayerContext(await browser.get(), viewport),
    context => context.browser()?.isConnected() === true,
  );
  const latencyRun =
    (client: string, page: (target: PlayTarget) => BenchPage): LatencyClient =>
    async (source, frames) =>
      latency(
        await latencyContext.get(),
        `${label(client)}: latency of ${frames} frames`,
        frames,
        page(source),
      ).catch(async (error: unknown) => {
        throw await browser.explained(error);
      });
  return {
    run: {
      player: target =>
        prepareRun(browser, label('WebRTCPlayer'), pages.moduleRun(target)),
      floor: target =>
        prepareRun(
          browser,
          label('floor'),
          pages.floor(target, { command: true }),
        ),
      gatherThenPost: target =>
        prepareRun(
          browser,
          label('gather-then-post'),
          pages.floor(target, { command: true, gather: true }),
        ),
    },
    latency: {
      player: latencyRun('WebRTCPlayer', target => pages.module(target, true)),
      // Both pages play from about the same moment: the module page once
      // the delay after its start command has passed, the floor page once
      // the same delay after its load.
      floor: latencyRun('floor', target =>
        pages.floor(target, { watched: true, delayed: true }),
      ),
    },
    close: async () => {
      await (await browser.drop())?.close();
      await web.close();
    },
  };
}
