import { allowedOriginsName } from '../../src/app/allowedOrigins';
import type { HostCommand } from '../../web/host/hostCommands';
import { startTestSource } from '../../tools/source/vp8/testSource';
import { startWebServer, type WebServer } from '../../tools/platform/webServer';
import { hostRoot } from './outputs';
import { isInit } from './channel';
import { PageHarness } from './pageHarness';
import {
  countJoins,
  type Session,
  startSession,
  withModulePage,
} from './session';

let hostServer: WebServer;
let session: Session;

beforeAll(async () => {
  // Host pages of an origin of their own, which the module page allows.
  hostServer = await startWebServer({ root: hostRoot });
  session = await startSession(
    { width: 640, height: 360 },
    { [allowedOriginsName]: hostServer.origin },
  );
});

afterAll(async () => {
  await session?.close();
  await hostServer?.close();
});

test('a stop within three seconds of a start cancels it: only the next start plays', async () => {
  // A source of its own, whose peers are this test's alone.
  const source = await startTestSource({ port: 0 });
  const joins = countJoins(source);
  try {
    await withModulePage(session, async harness => {
      const cancelled = `${source.streamUrl}?take=cancelled`;
      const played = source.streamUrl;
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
      expect(joins()).toBe(1);
    });
  } finally {
    await source.close();
  }
});

/**
 * Runs `body` on a host page of an allowed origin once the module page in
 * its frame has greeted it, then closes the page.
 */
async function withFramedModule(
  body: (host: PageHarness, module: string) => Promise<void>,
): Promise<void> {
  const host = await PageHarness.open(session.context, `${hostServer.origin}/`);
  try {
    const module = session.web.origin;
    host.order({ kind: 'frame', src: `${module}/index.html` });
    await host.until(
      () =>
        host
          .seen('message')
          .some(
            ({ receiver, origin, data }) =>
              receiver === host.page.url() && origin === module && isInit(data),
          ),
      'the module greets its host',
    );
    await body(host, module);
  } finally {
    await host.close();
  }
}

test('a host page of an allowed origin that frames the module page hears its "init" and drives it', () =>
  withFramedModule(async (host, module) => {
    const url = session.source.streamUrl;
    host.order({ ...command({ action: 'start', input: url }), to: module });
    host.order({ ...command({ action: 'stop' }), to: module });
    // The frame's log comes to the page's console. The start prepares its
    // connection at once (its lines may come before or after the stop's),
    // and the stop closes it.
    await host.logged('--------------stop');
    expect(host.log.filter(line => !line.startsWith('WebRTC: '))).toEqual([
      '--------------build',
      '--------------initState',
      `--------------_onEventHome {action: start, input: ${url}}`,
      `input -> ${url}`,
      '--------------_onEventHome {action: stop}',
      '--------------stop',
    ]);
  }));

test.each([
  ['a command', command({ action: 'start', input: 'webrtc://127.0.0.1/a/b' })],
  ['an error', { kind: 'error', error: 'host trouble' } as const],
])(
  'the host helper refuses to send %s to "*": it throws, and the module hears nothing of it',
  (_what, order) =>
    withFramedModule(async (host, module) => {
      host.order({ ...order, to: module, targetOrigin: '*' });
      // Sent after it, and so heard after it, had it been sent.
      host.order({ ...command({ action: 'stop' }), to: module });
      await host.logged('--------------stop');

      expect(host.log).toEqual([
        '--------------build',
        '--------------initState',
        '--------------_onEventHome {action: stop}',
        '--------------stop',
      ]);
      expect(await host.nth('thrown', 1)).toEqual({
        kind: 'thrown',
        order: order.kind,
        error: "TypeError: name the module page's origin, not '*'",
      });
    }),
);

function command(hostCommand: HostCommand) {
  return { kind: 'command', command: hostCommand } as const;
}
