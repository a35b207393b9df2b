import { connectionSpacingMs } from '../../src/engine/spacing';
import { descendantsFootprint } from '../../tools/bench/resources';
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
    // A start that a later one overtook is no failure, whatever step its
    // play was in: nothing is reported.
    expect(
      harness.errors.filter(line => line.startsWith('Delayed start failed: ')),
    ).toEqual([]);
  });
}, 120_000);

const flood = 1000;
const startDelayMs = 3000;

test.each([
  ['10 ms', 10],
  ['frame', 'frame'],
] as const)(
  `${flood} starts with URLs of their own, one every %s: the last plays, and the flood makes one connection per spacing interval at most`,
  async (_, every) => {
    await withModulePage(session, async harness => {
      const peak = { threads: 0, fds: 0 };
      const before = descendantsFootprint();
      const sample = setInterval(() => {
        const now = descendantsFootprint();
        peak.threads = Math.max(peak.threads, now.threads);
        peak.fds = Math.max(peak.fds, now.fds);
      }, 100);
      try {
        harness.order({
          kind: 'command',
          command: { action: 'start', input: session.source.streamUrl },
          repeat: flood,
          every,
          numbered: true,
        });
        const last = `${session.source.streamUrl}?n=${flood}`;
        const ofLast = ({ url }: { url: string | undefined }) => url === last;
        // The flood takes 10 s at 10 ms, about 17 s at 60 frames a second;
        // a busy page takes longer.
        await harness.until(
          () => harness.seen('stream').some(ofLast),
          "the last start's stream",
          90_000,
        );
        const { id } = harness.seen('stream').find(ofLast)!;
        await harness.until(
          () => harness.seen('frame').some(({ stream }) => stream === id),
          "the last start's first frame",
        );
        const firstFrame = harness
          .seen('frame')
          .find(({ stream }) => stream === id)!;
        const { playedAt } = harness.seen('connection').find(ofLast)!;
        const starts = harness.seen('play');
        const floodMs = starts.at(-1)!.at - starts[0].at;
        const made = harness.seen('peerConnection').length;
        console.info(
          `Chromium, ${flood} starts every ${every}${
            every === 'frame' ? '' : ' ms'
          } over ${floodMs.toFixed(
            0,
          )} ms: ${made} connection(s) made; peak threads ${peak.threads} (${
            before.threads
          } before), peak file descriptors ${peak.fds} (${
            before.fds
          } before) in Chromium's processes; the last start's first frame ${(
            firstFrame.at - playedAt
          ).toFixed(0)} ms after its play began`,
        );
        expect(starts).toHaveLength(flood);
        expect(harness.seen('connection').filter(ofLast)).toHaveLength(1);
        // One connection per spacing interval at most, from the first
        // command, whose start prepares at once, to the last play; and the
        // last start's own.
        expect(made).toBeLessThanOrEqual(
          Math.ceil((floodMs + startDelayMs) / connectionSpacingMs) + 2,
        );
        expect(made).toBeLessThan(flood / 10);
        expect(
          harness.errors.filter(line => line.includes('PeerConnection')),
        ).toEqual([]);
      } finally {
        clearInterval(sample);
      }
    });
  },
  150_000,
);
