import { allowedOriginsName } from '../../src/app/hostChannel.web';
import { channelName } from '../../src/app/hostChannelNames';
import type { HostCommand } from '../../src/app/hostCommands.web';
import { startWebServer, type WebServer } from '../../tools/webServer';
import { hostRoot } from './outputs';
import { PageHarness } from './pageHarness';
import { type Session, startSession } from './session';

jest.setTimeout(30_000);

// Origins on loopback whose pages the browser never fetches: the test
// answers for them with a page that posts one message to its parent.
const allowedOrigin = 'http://127.0.0.2:8000';
const foreignOrigin = 'http://127.0.0.3:8000';
const framePath = '/e2e-frame';

let hostServer: WebServer;
let session: Session;
let harness: PageHarness;

beforeAll(async () => {
  // Host pages of an origin of their own, which the module page allows.
  hostServer = await startWebServer({ root: hostRoot });
  session = await startSession(
    { width: 640, height: 360 },
    { [allowedOriginsName]: `${allowedOrigin} ${hostServer.origin}` },
  );
  // The message and its target origin come in the frame page's address.
  await session.context.route(
    url => url.pathname === framePath,
    route => {
      const query = new URL(route.request().url()).searchParams;
      return route.fulfill({
        contentType: 'text/html',
        body: `<script>parent.postMessage(${query.get(
          'message',
        )}, ${JSON.stringify(query.get('to'))});</script>`,
      });
    },
  );
});

// The module's "init": from now on it hears commands.
const init = JSON.stringify({ channel: channelName, listen: 'init' });

beforeEach(async () => {
  harness = await PageHarness.open(
    session.context,
    `${session.web.origin}/index.html`,
  );
  await harness.until(
    () =>
      harness
        .seen('message')
        .some(
          ({ fromThisWindow, data }) =>
            fromThisWindow && JSON.stringify(data) === init,
        ),
    'the module begins the channel',
  );
});

afterEach(async () => {
  harness.order({ kind: 'command', command: { action: 'stop' } });
  await session.source.waitForPeerCount(0);
  await harness.close();
});

afterAll(async () => {
  await session?.close();
  await hostServer?.close();
});

test('a stop within three seconds of a start cancels it: only the next start plays', async () => {
  const cancelled = `${session.source.streamUrl}?take=cancelled`;
  const played = session.source.streamUrl;
  harness.order(command({ action: 'start', input: cancelled }));
  harness.order(command({ action: 'stop' }));
  harness.order(command({ action: 'start', input: played }));

  await harness.nth('frame', 1);
  expect(
    harness.log.filter(line => line === '--------------start'),
  ).toHaveLength(1);
  expect(harness.log.filter(line => line.startsWith('Url '))).toEqual([
    expect.stringMatching(`^Url ${played} parsed`),
  ]);
  expect(session.joins()).toBe(1);
});

test('only this window and allowed origins are heard: other frames, same-origin ones included, do nothing', async () => {
  const heard = session.source.streamUrl;
  const foreign = `${heard}?from=foreign`;
  const sameOrigin = `${heard}?from=same-origin`;
  harness.order(frame(foreignOrigin, { action: 'start', input: foreign }));
  harness.order(
    frame(session.web.origin, { action: 'start', input: sameOrigin }),
  );
  // Both have been through the module's listener once the harness saw them.
  await harness.until(
    () => harness.seen('message').filter(fromAFrame).length === 2,
    'both frames post',
  );
  harness.order(frame(allowedOrigin, { action: 'start', input: heard }));
  await harness.logged(`input -> ${heard}`);
  harness.order({ kind: 'error', error: 'host trouble' });
  await harness.logged('receive error host trouble');

  expect(harness.log).toEqual([
    '--------------build',
    '--------------initState',
    `--------------_onEventHome {action: start, input: ${heard}}`,
    `input -> ${heard}`,
    'receive error host trouble',
  ]);
});

test('a host page of an allowed origin that frames the module page hears its "init" and drives it', async () => {
  const url = session.source.streamUrl;
  const host = await PageHarness.open(session.context, `${hostServer.origin}/`);
  try {
    const module = session.web.origin;
    host.order({ kind: 'frame', src: `${module}/index.html` });
    await host.until(
      () =>
        host
          .seen('message')
          .some(
            ({ origin, data }) =>
              origin === module && JSON.stringify(data) === init,
          ),
      'the module greets its host',
    );
    host.order({ ...command({ action: 'start', input: url }), to: module });
    host.order({ ...command({ action: 'stop' }), to: module });
    // The frame's log comes to the page's console.
    await host.logged('--------------stop');
    expect(host.log).toEqual([
      '--------------build',
      '--------------initState',
      `--------------_onEventHome {action: start, input: ${url}}`,
      `input -> ${url}`,
      '--------------_onEventHome {action: stop}',
      '--------------stop',
    ]);
  } finally {
    await host.close();
  }
});

function command(hostCommand: HostCommand) {
  return { kind: 'command', command: hostCommand } as const;
}

/** A hidden frame of `origin` that sends `hostCommand` to the page. */
function frame(origin: string, hostCommand: HostCommand) {
  const message = JSON.stringify({
    channel: channelName,
    event: hostCommand,
  });
  const query = new URLSearchParams({ message, to: session.web.origin });
  return { kind: 'frame', src: `${origin}${framePath}?${query}` } as const;
}

function fromAFrame({ fromThisWindow }: { fromThisWindow: boolean }): boolean {
  return !fromThisWindow;
}
