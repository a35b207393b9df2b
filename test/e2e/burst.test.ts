import { type Session, startSession, withModulePage } from './session';

// A host that sends a burst of start commands: Chromium counts even closed
// connections against a limit of 500 until they are collected, so a
// connection for each start would leave none for the one that follows.

let session: Session;
beforeAll(async () => {
  session = await startSession({ width: 320, height: 240 });
});
afterAll(() => session?.close());

const burst = 10_000;

test(`${burst} starts at once, then one more 3 s later: the last plays, the burst made almost no connection`, async () => {
  await withModulePage(session, async harness => {
    const start = (input: string, repeat = 1) =>
      harness.order({
        kind: 'command',
        command: { action: 'start', input },
        repeat,
      });
    start(session.source.streamUrl, burst);
    await new Promise(resolve => setTimeout(resolve, 3000));
    const last = `${session.source.streamUrl}?take=last`;
    start(last);

    // A loaded machine takes a while over 10,000 commands and their lines.
    const ofLast = ({ url }: { url: string | undefined }) => url === last;
    await harness.until(
      () => harness.seen('stream').some(ofLast),
      "the last start's stream",
      60_000,
    );
    const { id } = harness.seen('stream').find(ofLast)!;
    const { playedAt } = harness.seen('connection').find(ofLast)!;
    await harness.until(
      () => harness.seen('frame').some(({ stream }) => stream === id),
      "the last start's first frame",
    );
    const firstFrame = harness
      .seen('frame')
      .find(({ stream }) => stream === id)!;
    const made = harness.seen('peerConnection').length;
    const starts = harness.log.filter(line => line === '--------------start');
    console.info(
      `Chromium, ${burst} starts: ${
        made - 1
      } connection(s) made by the burst; the start 3 s later: first frame ${(
        firstFrame.at - playedAt
      ).toFixed(0)} ms after its play began`,
    );
    expect(starts).toHaveLength(burst + 1);
    expect(
      harness.seen('connection').filter(({ url }) => url === last),
    ).toHaveLength(1);
    // Commands come one window message at a time, so a burst's timers are
    // armed, and fire, over as long as the page takes to handle 10,000
    // messages: a fraction of a second idle (a few connections), more when
    // the machine is busy (33 seen). Each gap between two timers longer than
    // a task is a moment of its own and makes a connection; what matters is
    // staying far below Chromium's 500.
    expect(made - 1).toBeLessThanOrEqual(burst / 100);
    // What a burst leaves reported: the starts that gave way, and at most
    // one InvalidStateError for each connection the burst made, from a play
    // whose offer or answer the next moment's play closed under it.
    const failed = harness.errors.filter(line =>
      line.startsWith('Delayed start failed: '),
    );
    const closedUnder = failed.filter(line =>
      line.includes('InvalidStateError'),
    );
    expect(
      failed.filter(
        line =>
          !line.includes('PlaySupersededError') &&
          !line.includes('InvalidStateError'),
      ),
    ).toEqual([]);
    expect(closedUnder.length).toBeLessThanOrEqual(made - 1);
  });
}, 120_000);
