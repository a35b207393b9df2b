import type { Browser, BrowserContext, Frame } from 'playwright-core';
import { allowedOriginsName } from '../../src/app/allowedOrigins';
import { channelErrorName, channelName } from '../../src/app/hostContract';
import { launchChromium } from '../../tools/platform/systemChromium';
import { startWebServer, type WebServer } from '../../tools/platform/webServer';
import { hostRoot, webRoot } from './outputs';
import { isInit } from './channel';
import { PageHarness } from './pageHarness';

// Which windows the module page hears, and which parent it greets with its
// "init", for the origins that its page lists. The module page lies in a
// frame of a host page; the sender is the module's own window, that host
// page, or a frame beside the module's.

/** Origins of host pages, each served on a port of its own. */
interface Hosts {
  readonly a: string;
  readonly b: string;
  readonly unlisted: string;
}

type Sender =
  | { readonly kind: 'this window' }
  | { readonly kind: 'parent' }
  /** `module` stands for the module page's own origin. */
  | { readonly kind: 'frame'; readonly origin: keyof Hosts | 'module' }
  /** A frame whose origin is "null". */
  | { readonly kind: 'sandboxed frame' };

interface Row {
  /** The allowed-origins meta content. */
  readonly listed: (hosts: Hosts) => string;
  /** The origin of the host page that frames the module page. */
  readonly parent: keyof Hosts;
  readonly sender: Sender;
  /** The sender's command and error reach the module. */
  readonly heard: boolean;
  /** The module sends its "init" to the host page. */
  readonly greetsParent: boolean;
  /** The entries that the module reports as no origins. */
  readonly leftOut: (hosts: Hosts) => readonly string[];
}

const nothing = (): readonly string[] => [];
const spacings = [
  ['a tab', ({ a, b }: Hosts) => `${a}\t${b}`],
  ['a newline', ({ a, b }: Hosts) => `${a}\n${b}`],
  ['several spaces', ({ a, b }: Hosts) => `${a}    ${b}`],
  ['spaces, and spaces around', ({ a, b }: Hosts) => `  ${a} ${b}  `],
  ['tabs, line ends and spaces', ({ a, b }: Hosts) => `\n\t${a} \r\n\t${b}\t`],
] as const;

const rows: ReadonlyArray<readonly [string, Row]> = [
  [
    'its own window, with nothing listed',
    {
      listed: () => '',
      parent: 'unlisted',
      sender: { kind: 'this window' },
      heard: true,
      greetsParent: false,
      leftOut: nothing,
    },
  ],
  [
    'a listed parent',
    {
      listed: ({ a }) => a,
      parent: 'a',
      sender: { kind: 'parent' },
      heard: true,
      greetsParent: true,
      leftOut: nothing,
    },
  ],
  [
    'a frame of one of two listed origins, under the other',
    {
      listed: ({ a, b }) => `${a} ${b}`,
      parent: 'b',
      sender: { kind: 'frame', origin: 'a' },
      heard: true,
      greetsParent: true,
      leftOut: nothing,
    },
  ],
  [
    'an unlisted parent',
    {
      listed: ({ a }) => a,
      parent: 'unlisted',
      sender: { kind: 'parent' },
      heard: false,
      greetsParent: false,
      leftOut: nothing,
    },
  ],
  [
    'a frame of an unlisted origin',
    {
      listed: ({ a }) => a,
      parent: 'a',
      sender: { kind: 'frame', origin: 'unlisted' },
      heard: false,
      greetsParent: true,
      leftOut: nothing,
    },
  ],
  [
    "a frame of the module's own origin, unlisted",
    {
      listed: ({ a }) => a,
      parent: 'a',
      sender: { kind: 'frame', origin: 'module' },
      heard: false,
      greetsParent: true,
      leftOut: nothing,
    },
  ],
  [
    'a frame of origin "null", with "null" listed',
    {
      listed: () => 'null',
      parent: 'unlisted',
      sender: { kind: 'sandboxed frame' },
      heard: false,
      greetsParent: false,
      leftOut: () => ['null'],
    },
  ],
  [
    'an unlisted parent, with "*" listed',
    {
      listed: () => '*',
      parent: 'unlisted',
      sender: { kind: 'parent' },
      heard: false,
      greetsParent: false,
      leftOut: () => ['*'],
    },
  ],
  ...spacings.map(([spacing, listed]): readonly [string, Row] => [
    `a frame of a listed origin, the entries apart by ${spacing}`,
    {
      listed,
      parent: 'b',
      sender: { kind: 'frame', origin: 'a' },
      heard: true,
      greetsParent: true,
      leftOut: nothing,
    },
  ]),
  [
    'a parent listed with a trailing slash',
    {
      listed: ({ a }) => `${a}/`,
      parent: 'a',
      sender: { kind: 'parent' },
      heard: false,
      greetsParent: false,
      leftOut: ({ a }) => [`${a}/`],
    },
  ],
  [
    'a parent listed with a path, beside a frame of a listed origin',
    {
      listed: ({ a, b }) => `${a}/player ${b}`,
      parent: 'a',
      sender: { kind: 'frame', origin: 'b' },
      heard: true,
      greetsParent: false,
      leftOut: ({ a }) => [`${a}/player`],
    },
  ],
];

// Sender frames get a blank page from the test, whatever their origin.
const senderPath = '/e2e-sender';
const leftOutPrefix = `${allowedOriginsName}: not an origin, left out: `;
const sent = [
  { channel: channelName, event: { action: 'stop' } },
  { channel: channelErrorName, error: 'host trouble' },
];

let browser: Browser;
let context: BrowserContext;
let hostServers: WebServer[] = [];
let hosts: Hosts;

beforeAll(async () => {
  browser = await launchChromium();
  // Rows share it: none of them needs its page to be shown.
  context = await browser.newContext();
  await context.route(
    ({ pathname }) => pathname === senderPath,
    route =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><title></title>',
      }),
  );
  hostServers = await Promise.all(
    [1, 2, 3].map(() => startWebServer({ root: hostRoot })),
  );
  const [a, b, unlisted] = hostServers.map(({ origin }) => origin);
  hosts = { a, b, unlisted };
});

afterAll(async () => {
  await browser?.close();
  await Promise.all(hostServers.map(server => server.close()));
});

test.concurrent.each(rows)('%s', async (_name, row) => {
  const web = await startWebServer({
    root: webRoot,
    settings: { [allowedOriginsName]: row.listed(hosts) },
  });
  try {
    await check(row, web);
  } finally {
    await web.close();
  }
});

/** Plays `row` with the module page of `web`, in a page of its own. */
async function check(row: Row, web: WebServer): Promise<void> {
  const hostUrl = `${hosts[row.parent]}/`;
  const harness = await PageHarness.open(context, hostUrl);
  try {
    const moduleUrl = `${web.origin}/index.html`;
    const messagesTo = (receiver: string) =>
      harness.seen('message').filter(message => message.receiver === receiver);

    // The module's frame comes first: senders find it as frames[0].
    harness.order({ kind: 'frame', src: moduleUrl });
    const { sender } = row;
    const senderUrl = `${
      sender.kind !== 'frame'
        ? hosts.unlisted
        : sender.origin === 'module'
        ? web.origin
        : hosts[sender.origin]
    }${senderPath}`;
    if (sender.kind === 'frame') {
      harness.order({ kind: 'frame', src: senderUrl });
    } else if (sender.kind === 'sandboxed frame') {
      harness.order({
        kind: 'frame',
        src: senderUrl,
        sandbox: 'allow-scripts',
      });
    }

    // The module listens once its own "init" has been through its listener.
    await harness.until(
      () =>
        messagesTo(moduleUrl).some(
          ({ fromThisWindow, data }) => fromThisWindow && isInit(data),
        ),
      'the module begins the channel',
    );
    // Its "init" to the host page, if any, went before this message, and
    // the browser delivers them in order.
    const moduleFrame = await frameAt(harness, moduleUrl);
    await moduleFrame.evaluate(() => window.parent.postMessage('fence', '*'));
    await harness.until(
      () => messagesTo(hostUrl).some(({ data }) => data === 'fence'),
      'the fence reaches the host page',
    );
    const greeted = messagesTo(hostUrl).some(
      ({ origin, data }) => origin === web.origin && isInit(data),
    );

    if (sender.kind === 'this window') {
      await moduleFrame.evaluate(
        messages =>
          messages.forEach(message => window.postMessage(message, '/')),
        sent,
      );
    } else if (sender.kind === 'parent') {
      await harness.page.evaluate(
        messages =>
          messages.forEach(message =>
            window.frames[0].postMessage(message, '*'),
          ),
        sent,
      );
    } else {
      await (
        await frameAt(harness, senderUrl)
      ).evaluate(
        messages =>
          messages.forEach(message =>
            window.parent.frames[0].postMessage(message, '*'),
          ),
        sent,
      );
    }
    // Through the module's listener, whether heard or not.
    const texts = sent.map(message => JSON.stringify(message));
    await harness.until(
      () =>
        texts.every(text =>
          messagesTo(moduleUrl).some(
            ({ data }) => JSON.stringify(data) === text,
          ),
        ),
      "the sender's messages reach the module page",
    );

    expect({
      heard: harness.log.filter(
        line =>
          line.startsWith('--------------_onEventHome ') ||
          line.startsWith('receive error '),
      ),
      greeted,
      leftOut: harness.errors
        .filter(line => line.startsWith(leftOutPrefix))
        .map(line => line.slice(leftOutPrefix.length)),
    }).toEqual({
      heard: row.heard
        ? [
            '--------------_onEventHome {action: stop}',
            'receive error host trouble',
          ]
        : [],
      greeted: row.greetsParent,
      leftOut: row.leftOut(hosts),
    });
  } finally {
    await harness.close();
  }
}

/** The frame of the page at `url`, once it has loaded. */
async function frameAt(harness: PageHarness, url: string): Promise<Frame> {
  const { page } = harness;
  const frame =
    page.frames().find(candidate => candidate.url() === url) ??
    (await page.waitForEvent('framenavigated', {
      predicate: candidate => candidate.url() === url,
      timeout: 15_000,
    }));
  await frame.waitForLoadState();
  return frame;
}
