import { FloorNodeClient } from '../../tools/measure/floorNode';
import { nodeSoak } from '../../tools/bench/soak';
import type { FrameSummary } from '../../tools/measure/frames';
import { startTestSource, TestSource } from '../../tools/source/vp8/testSource';
import { sleep, until } from '../helpers/until';

// A source that stops sending before the watch ends must show as a gap:
// frames that never came are the failure a watch is for.

const freezeMs = 1_500;
// Frames already on the way still arrive after the source stops, so a gap
// counts from a little after; a live stream's gaps stay far below this.
const stallMs = 1_000;

let source: TestSource;
beforeEach(async () => {
  source = await startTestSource({ port: 0 });
});
afterEach(() => source.close());

const framesOf = (client: FloorNodeClient): number =>
  client.frames?.seen.frames ?? 0;

/** Plays the source with a floor client, does `during`, then ends the watch. */
async function watched(
  during: (client: FloorNodeClient) => Promise<void>,
): Promise<FrameSummary> {
  const client = new FloorNodeClient();
  try {
    await client.play(source);
    await until(() => framesOf(client) >= 10, '10 frames');
    await during(client);
    const watch = client.frames;
    if (!watch) {
      throw new Error('no video track');
    }
    return watch.close();
  } finally {
    client.close();
  }
}

test.each([
  [
    'frozen to the end',
    async () => {
      source.pauseFeed(true);
      await sleep(freezeMs);
    },
    { stalled: true, trailing: true },
  ],
  [
    'closed mid-watch',
    async () => {
      await source.close();
      await sleep(freezeMs);
    },
    { stalled: true, trailing: true },
  ],
  [
    'frozen, then sending again',
    async (client: FloorNodeClient) => {
      source.pauseFeed(true);
      await sleep(freezeMs);
      const before = framesOf(client);
      source.pauseFeed(false);
      await until(() => framesOf(client) >= before + 3, 'frames again');
    },
    { stalled: true, trailing: false },
  ],
  [
    'sending to the end',
    () => sleep(freezeMs),
    { stalled: false, trailing: false },
  ],
])('a source %s', async (_name, during, expected) => {
  const seen = await watched(during);

  expect({
    stalled: seen.maxGapMs >= stallMs,
    trailing: (seen.trailingGapMs ?? NaN) >= stallMs,
  }).toEqual(expected);
});

test('the soak reports a source that froze before its end', async () => {
  source.onPeerChange(change => {
    if (change.kind === 'connected') {
      // Frozen from about a second into the four-second soak.
      setTimeout(() => source.pauseFeed(true), 1_000);
    }
  });
  const soak = await nodeSoak(source, 4 / 60);

  expect(soak.frames).toBeGreaterThan(0);
  expect(soak.trailingGapMs).toBeGreaterThanOrEqual(stallMs);
  expect(soak.maxGapMs).toBeGreaterThanOrEqual(soak.trailingGapMs);
});
