import { connectionSpacingMs } from '../../src/engine/spacing';
import { descendantsFootprint } from '../../tools/bench/resources';
import { samplePeaks } from '../helpers/peaks';
import type { PageHarness } from './pageHarness';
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

/**
 * Waits for the stream of the play of `url` and its first frame: how long
 * after that play began the frame came.
 */
async function firstFrameOf(
  harness: PageHarness,
  url: string,
  limitMs: number,
): Promise<number> {
  const ofUrl = (report: { url: string | undefined }) => report.url === url;
  await harness.until(
    () => harness.seen('stream').some(ofUrl),
    "the last start's stream",
    limitMs,
  );
  const { id } = harness.seen('stream').find(ofUrl)!;
  await harness.until(
    () => harness.seen('frame').some(({ stream }) => stream === id),
    "the last start's first frame",
  );
  const frame = harness.seen('frame').find(({ stream }) => stream === id)!;
  return frame.at - harness.seen('connection').find(ofUrl)!.playedAt;
}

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
    const firstFrameMs = await firstFrameOf(harness, last, 60_000);
    const made = harness.seen('peerConnection').length;
    const starts = harness.log.filter(line => line === '--------------start');
    console.info(
      `Chromium, ${burst} starts: ${
        made - 1
      } connection(s) made by the burst; the start 3 s later: first frame ${firstFrameMs.toFixed(
        0,
      )} ms after its play began`,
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
      const peaks = samplePeaks(descendantsFootprint, 100);
      const { before } = peaks;
      try {
        harness.order({
          kind: 'command',
          command: { action: 'start', input: session.source.streamUrl },
          repeat: flood,
          every,
          numbered: true,
        });
        const last = `${session.source.streamUrl}?n=${flood}`;
        // The flood takes 10 s at 10 ms, about 17 s at 60 frames a second;
        // a busy page takes longer.
        const firstFrameMs = await firstFrameOf(harness, last, 90_000);
        const peak = peaks.stop();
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
          } before) in Chromium's processes; the last start's first frame ${firstFrameMs.toFixed(
            0,
          )} ms after its play began`,
        );
        expect(starts).toHaveLength(flood);
        expect(
          harness.seen('connection').filter(({ url }) => url === last),
        ).toHaveLength(1);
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
        peaks.stop();
      }
    });
  },
  150_000,
);
