import { readdirSync } from 'node:fs';
import { footprint } from '../../tools/bench/resources';
import { errorText } from '../../src/engine/errorText';
import type { Engine } from '../../src/engine/engine';
import { observePlayers } from '../../src/engine/hooks';
import type { PreparedPlay } from '../../src/engine/preparation';
import { connectionSpacingMs } from '../../src/engine/spacing';
import {
  PlaySupersededError,
  WebRTCPlayer,
} from '../../src/engine/WebRTCPlayer';
import { FrameWatch } from '../../tools/measure/decodedFrames';
import { startTestSource } from '../../tools/source/vp8/testSource';
import { type Stream, wrtcEngine } from '../../tools/platform/wrtc';
import { captureLog } from '../helpers/consoleLog';
import { samplePeaks } from '../helpers/peaks';
import { until } from '../helpers/until';

// A host that sends a burst of start commands: each arms a delayed start,
// and each delayed start fires as a task of its own. Only the last of those
// that fire together may make a connection, and a start after the burst
// plays as soon as an unhindered one would.

captureLog();
const burst = 10_000;

/** The Node engine, counting the connections that it makes. */
function countingEngine(): { engine: Engine<Stream>; made: () => number } {
  let made = 0;
  return {
    engine: {
      createPeerConnection: configuration => {
        made++;
        return wrtcEngine.createPeerConnection(configuration);
      },
    },
    made: () => made,
  };
}

/** How a play ended: "played", "overtaken", or its failure's text. */
function outcomeOf(playing: Promise<void>): Promise<string> {
  return playing.then(
    () => 'played',
    (error: unknown) =>
      error instanceof PlaySupersededError ? 'overtaken' : errorText(error),
  );
}

test(`${burst} starts at once, then one more 3 s later: the last plays, the burst made almost no connection`, async () => {
  const source = await startTestSource({ port: 0 });
  const { engine, made } = countingEngine();
  const player = new WebRTCPlayer<Stream>(engine);
  // The stream of the last start, once that start has fired.
  let lastStarted: number | undefined;
  let lastWatch: FrameWatch | undefined;
  player.onRemoteStream = stream => {
    if (lastStarted !== undefined) {
      lastWatch ??= new FrameWatch(stream.getVideoTracks()[0]);
    }
  };
  let overtaken = 0;
  const stopObserving = observePlayers(event => {
    overtaken += event.player === player && event.kind === 'superseded' ? 1 : 0;
  });
  const descriptors = () => readdirSync('/proc/self/fd').length;
  const fdsBefore = descriptors();
  const settled = (url: string) => outcomeOf(player.play(url));
  const burstOutcomes: Array<Promise<string>> = [];
  let burstMade = 0;
  try {
    for (let each = 0; each < burst; each++) {
      setTimeout(() => burstOutcomes.push(settled(source.streamUrl)), 100);
    }
    const last = new Promise<string>(played =>
      setTimeout(() => {
        burstMade = made();
        lastStarted = performance.now();
        played(settled(`${source.streamUrl}?take=last`));
      }, 3100),
    );
    expect(await last).toBe('played');
    await until(() => lastWatch !== undefined, "the last start's stream");
    const firstFrameMs = (await lastWatch!.firstFrame()) - lastStarted!;
    const outcomes = await Promise.all(burstOutcomes);

    console.info(
      `${burst} starts: ${burstMade} connection(s) made, ${
        outcomes.filter(outcome => outcome === 'played').length
      } played, ${overtaken} overtaken; the start 3 s later: first frame ${firstFrameMs.toFixed(
        0,
      )} ms after it; file descriptors ${fdsBefore} before, ${descriptors()} after`,
    );
    // A burst's play that made a connection played, or the last start
    // overtook it on a machine too busy to finish it in 3 s.
    expect(
      outcomes.filter(outcome => !['played', 'overtaken'].includes(outcome)),
    ).toEqual([]);
    // Timers that fire in one turn of the loop are one moment; a burst armed
    // over a few milliseconds fires over a few turns.
    expect(burstMade).toBeLessThanOrEqual(5);
    expect(made()).toBe(burstMade + 1);
  } finally {
    stopObserving();
    lastWatch?.close();
    await player.stop();
    await source.close();
  }
}, 120_000);

const flood = 1000;
const floodSpacingMs = 10;
const startDelayMs = 3000;

test(`${flood} starts ${floodSpacingMs} ms apart, each with its own URL: the last plays, and the flood makes one connection per spacing interval at most`, async () => {
  const source = await startTestSource({ port: 0 });
  const { engine, made } = countingEngine();
  const player = new WebRTCPlayer<Stream>(engine);
  const lastUrl = `${source.streamUrl}?n=${flood}`;
  let lastWatch: FrameWatch | undefined;
  // The screen's way: each command prepares at once; its start, after the
  // delay, installs its callback, then plays.
  const start = (url: string, prepared: PreparedPlay) => {
    player.onRemoteStream = stream => {
      if (url === lastUrl) {
        lastWatch ??= new FrameWatch(stream.getVideoTracks()[0]);
      }
    };
    return outcomeOf(player.play(url, prepared));
  };
  const peaks = samplePeaks(footprint);
  const { before } = peaks;
  const outcomes: Array<Promise<string>> = [];
  try {
    const began = performance.now();
    let lastStarted = 0;
    let lastCommand = 0;
    await new Promise<void>(done => {
      for (let n = 1; n <= flood; n++) {
        setTimeout(() => {
          const url = `${source.streamUrl}?n=${n}`;
          const prepared = player.prepare(url);
          if (n === flood) {
            lastCommand = performance.now();
          }
          setTimeout(() => {
            if (n === flood) {
              lastStarted = performance.now();
            }
            outcomes.push(start(url, prepared));
            if (n === flood) {
              done();
            }
          }, startDelayMs);
        }, n * floodSpacingMs);
      }
    });
    const floodMs = lastCommand - began;
    const settled = await Promise.all(outcomes);
    const lastOutcome = settled.at(-1);
    if (lastOutcome === 'played') {
      await until(() => lastWatch !== undefined, "the last start's stream");
    }
    const firstFrameMs =
      lastWatch && (await lastWatch.firstFrame()) - lastStarted;
    const peak = peaks.stop();
    console.info(
      `${flood} starts ${floodSpacingMs} ms apart over ${floodMs.toFixed(
        0,
      )} ms: ${made()} connection(s) made, ${
        settled.filter(outcome => outcome === 'overtaken').length
      } overtaken; peak threads ${peak.threads} (${
        before.threads
      } before), peak file descriptors ${peak.fds} (${
        before.fds
      } before); the last start: ${lastOutcome}, its first frame ${
        firstFrameMs?.toFixed(0) ?? 'never'
      } ms after it`,
    );
    expect(lastOutcome).toBe('played');
    // An earlier start was overtaken, or played when a busy machine let it
    // finish within the next spacing interval; none failed.
    expect(
      settled
        .slice(0, -1)
        .filter(outcome => !['played', 'overtaken'].includes(outcome)),
    ).toEqual([]);
    // One connection per spacing interval at most, from the first command,
    // whose start prepares at once, to the last play, and the last start's
    // own: far below an engine's limit.
    expect(made()).toBeLessThanOrEqual(
      Math.ceil((lastStarted - began) / connectionSpacingMs) + 2,
    );
    expect(made()).toBeLessThan(flood / 10);
  } finally {
    peaks.stop();
    lastWatch?.close();
    await player.stop();
    await source.close();
  }
}, 120_000);
