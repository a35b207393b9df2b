// The bench's clients in Chromium. First frame: the module page, started by
// a start command at the moment the bench names, against the floor page
// (the floor, gather-then-post) started by the same command after the same
// delay; both time the first requestVideoFrameCallback (web/commandRun.ts).
// Each first-frame run is cold and runs as a user's browser does: a browser
// with a fresh profile of its own (Chromium acts on connection hints only
// in a profile, not in an off-the-record context), so that no connection,
// cache or CORS preflight carries over from the run before.
// Latency: the module page, started as a host starts it, against the floor
// page, both with the same latency watch (web/latencyWatch.ts), each in a
// browser of its own, so that two pages that play at once share no
// compositor.
import { readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { PlayTarget } from '../measure/floor';
import type { LatencyFigures } from '../measure/latency';
import { readPageMessage } from '../measure/pageChannel';
import type { PlaybackMessage } from '../measure/web/pageWatch';
import { withinLimit } from '../platform/limits';
import { sleep } from '../platform/sleep';
import {
  launchChromium,
  launchChromiumProfile,
  newPlayerContext,
} from '../platform/systemChromium';
import { startWebServer } from '../platform/webServer';
import { errorText } from '../../src/engine';
import { type BenchPage, benchPagesOf, newBenchPage } from './benchPages';
import {
  firstFrameLimitMs,
  type LatencyClient,
  latencyLimitMs,
} from './latency';
import { type Placement, placedChromium } from './placement';
import type { PlatformClients, PreparedRun } from './rounds';
import {
  commandAtName,
  type FirstFrameTimes,
  type RunMessage,
} from './web/commandRun';

export type ChromiumClients = PlatformClients;

const viewport = { width: 640, height: 360 };

/** How long a page may take to load and listen, even on a busy machine. */
const pageReadyLimitMs = 30_000;
/** How long a failure waits for the browser's end to show. */
const goneNoticeMs = 500;
/** How many of a browser's last lines on standard error a failure quotes. */
const lastWordsKept = 3;
// Chromium's own lines ("[pid:tid:time:LEVEL:file] …"), less those that
// every start of it here writes, with no sound card and no system bus.
const ownLine = /^\[\d+:\d+:/;
const everyStart = /alsa_util|dbus|mdns_responder/;

/**
 * `error`, or, when `went` says the browser has gone meanwhile, the error
 * saying so with what the browser last wrote to `stderrPath`. A page that
 * closed because its browser went may say so before the browser's end is
 * known: that has a moment to show.
 */
async function explained(
  error: unknown,
  went: () => boolean,
  stderrPath: string,
): Promise<unknown> {
  await sleep(goneNoticeMs);
  if (!went()) {
    return error;
  }
  let lines: string[] = [];
  try {
    lines = readFileSync(stderrPath, 'utf8')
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

/** A browser of one run's own, with what it said on standard error. */
interface RunBrowser {
  readonly context: BrowserContext;
  /** Its process id. */
  pid(): Promise<number>;
  /** `error`, saying so when the browser went meanwhile (see `explained`). */
  failure(error: unknown): Promise<unknown>;
  /** Closes it and removes its files. */
  close(): Promise<void>;
}

/**
 * Starts a browser for one run under `prefix`, with a fresh profile of its
 * own (connection hints act there) or, without `profile`, off the record.
 */
async function runBrowser(
  prefix: readonly string[],
  profile: boolean,
): Promise<RunBrowser> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-run-'));
  const stderrPath = join(dir, 'chromium.log');
  const pidPath = join(dir, 'chromium.pid');
  let closing = false;
  let went = false;
  try {
    const executablePath = await placedChromium(
      join(dir, 'chromium.sh'),
      prefix,
      { stderrPath, pidPath },
    );
    const context = profile
      ? await launchChromiumProfile(join(dir, 'profile'), {
          executablePath,
          playerViewport: viewport,
        })
      : await newPlayerContext(await launchChromium(executablePath), viewport);
    context.on('close', () => {
      went = !closing;
    });
    return {
      context,
      pid: async () => Number(await readFile(pidPath, 'utf8')),
      failure: error => explained(error, () => went, stderrPath),
      close: async () => {
        closing = true;
        await (context.browser() ?? context).close().catch(() => {});
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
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

/**
 * A first-frame run in a browser with a fresh profile of its own, started
 * under `prefix`, its page loaded and ready for its command.
 */
async function prepareRun(
  { prefix, hold }: Placement,
  what: string,
  benchPage: BenchPage,
): Promise<PreparedRun> {
  const browser = await runBrowser(prefix, true);
  const fail = async (error: unknown): Promise<never> => {
    throw await browser.failure(error);
  };
  try {
    const page = await newBenchPage(browser.context, benchPage);
    const messages = new PageMessages<RunMessage>(page);
    await page.goto(benchPage.url);
    await withinLimit(
      messages.next(message => (message.kind === 'ready' ? true : undefined)),
      pageReadyLimitMs,
      `${what}: page ready`,
    );
    hold?.(await browser.pid());
    return {
      commandAt: async at => {
        await evaluateWithoutGesture(page, `window.${commandAtName}(${at})`);
        return withinLimit(
          messages.next(message => firstFrameOf(message, messages)),
          firstFrameLimitMs + Math.max(0, at - Date.now()),
          `${what}: first frame`,
        ).catch(fail);
      },
      close: () => browser.close(),
    };
  } catch (error) {
    const failure = await browser.failure(error);
    await browser.close();
    throw failure;
  }
}

/** A run's figures from its page's message; a failure it sent throws. */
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
  prefix: readonly string[],
  what: string,
  frames: number,
  benchPage: BenchPage,
): Promise<LatencyFigures> {
  const browser = await runBrowser(prefix, false);
  try {
    const page = await newBenchPage(browser.context, benchPage);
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
  } catch (error) {
    throw await browser.failure(error);
  } finally {
    await browser.close();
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

/** The bench's clients in Chromium, on pages that buildBenchPages built. */
export async function startChromiumClients(
  outDir: string,
  placement: Placement,
): Promise<ChromiumClients> {
  const web = await startWebServer({ root: outDir, host: placement.host });
  const pages = benchPagesOf(web.origin, outDir);
  const label = (client: string) => `${placement.label}, ${client}`;
  const latencyRun =
    (client: string, page: (target: PlayTarget) => BenchPage): LatencyClient =>
    (source, frames) =>
      latency(
        placement.prefix,
        `${label(client)}: latency of ${frames} frames`,
        frames,
        page(source),
      );
  const run = (client: string, page: BenchPage) =>
    prepareRun(placement, label(client), page);
  return {
    run: {
      player: target => run('WebRTCPlayer', pages.moduleRun(target)),
      floor: target => run('floor', pages.floor(target, { command: true })),
      gatherThenPost: target =>
        run(
          'gather-then-post',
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
    close: () => web.close(),
  };
}
