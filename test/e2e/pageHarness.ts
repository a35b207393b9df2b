import type { BrowserContext, Page } from 'playwright-core';
import {
  type HarnessOrder,
  type HarnessReport,
  orderPath,
} from './harnessProtocol';
import { readPageMessage } from '../../tools/measure/pageChannel';
import { harnessScript } from './outputs';

type ReportOf<K extends HarnessReport['kind']> = Extract<
  HarnessReport,
  { kind: K }
>;

// A safety net for a report or log line that never comes.
const waitLimitMs = 15_000;

/**
 * A page with the harness in it: collects the page's reports and its console
 * log, and hands it orders.
 */
export class PageHarness {
  readonly reports: HarnessReport[] = [];
  /** The console.log lines of the page and its frames, in order. */
  readonly log: string[] = [];
  /** Their console.error lines. */
  readonly errors: string[] = [];
  private readonly orders: HarnessOrder[] = [];
  private readonly takers: Array<(order: HarnessOrder) => unknown> = [];
  private readonly waiters = new Set<() => void>();

  private constructor(readonly page: Page) {}

  /** Opens `url` in a new page of `context`, the harness running in it. */
  static async open(
    context: BrowserContext,
    url: string,
  ): Promise<PageHarness> {
    const harness = new PageHarness(await context.newPage());
    const { page } = harness;
    await page.route(
      ({ pathname }) => pathname === orderPath,
      route => harness.hand(order => route.fulfill({ json: order })),
    );
    await page.addInitScript({ path: harnessScript });
    page.on('console', message => {
      const text = message.text();
      if (message.type() === 'log') {
        harness.add(harness.log, text);
      } else if (message.type() === 'error') {
        harness.add(harness.errors, text);
      } else if (message.type() === 'debug') {
        const report = readPageMessage<HarnessReport>(text);
        if (report) {
          harness.add(harness.reports, report);
        }
      }
    });
    await page.goto(url);
    return harness;
  }

  order(order: HarnessOrder): void {
    const take = this.takers.shift();
    if (take) {
      take(order);
    } else {
      this.orders.push(order);
    }
  }

  /**
   * Resolves once `condition` holds, checked after each report and log line;
   * fails after `limitMs`.
   */
  until(
    condition: () => boolean,
    what: string,
    limitMs = waitLimitMs,
  ): Promise<void> {
    if (condition()) {
      return Promise.resolve();
    }
    return new Promise((done, fail) => {
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        fail(new Error(`${what}: not within ${limitMs} ms`));
      }, limitMs);
      const check = (): void => {
        if (condition()) {
          clearTimeout(timer);
          this.waiters.delete(check);
          done();
        }
      };
      this.waiters.add(check);
    });
  }

  /** The reports of one kind so far. */
  seen<K extends HarnessReport['kind']>(kind: K): ReportOf<K>[] {
    return this.reports.filter(
      (report): report is ReportOf<K> => report.kind === kind,
    );
  }

  /** Waits for `count` reports of `kind` in all, returns the last. */
  async nth<K extends HarnessReport['kind']>(
    kind: K,
    count: number,
  ): Promise<ReportOf<K>> {
    await this.until(
      () => this.seen(kind).length >= count,
      `${count} ${kind} reports`,
    );
    return this.seen(kind)[count - 1];
  }

  /** Waits for the log line `line`. */
  logged(line: string): Promise<void> {
    return this.until(() => this.log.includes(line), `log line "${line}"`);
  }

  close(): Promise<void> {
    return this.page.close();
  }

  private add<T>(list: T[], entry: T): void {
    list.push(entry);
    this.waiters.forEach(check => check());
  }

  private hand(take: (order: HarnessOrder) => unknown): void {
    const order = this.orders.shift();
    if (order) {
      take(order);
    } else {
      this.takers.push(take);
    }
  }
}
