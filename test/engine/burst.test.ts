import { readdirSync } from 'node:fs';
import type { Engine } from '../../src/engine/engine';
import { observePlayers } from '../../src/engine/hooks';
import {
  PlaySupersededError,
  WebRTCPlayer,
} from '../../src/engine/WebRTCPlayer';
import { FrameWatch } from '../../tools/frameWatch';
import { startTestSource } from '../../tools/test-source/server';
import { type Stream, wrtcEngine } from '../../tools/wrtc';
import { captureLog } from '../helpers/consoleLog';

// A host that sends a burst of start commands: each arms a delayed start,
// and each delayed start fires as a task of its own. Only the last of those
// that fire together may make a connection, and a start after the burst
// plays as soon as an unhindered one would.

captureLog();
const burst = 10_000;

test(`${burst} starts at once, then one more 3 s later: the last plays, the burst made almost no connection`, async () => {
  const source = await startTestSource({ port: 0 });
  let made = 0;
  const engine: Engine<Stream> = {
    createPeerConnection: configuration => {
      made++;
      return wrtcEngine.createPeerConnection(configuration);
    },
  };
  const player = new WebRTCPlayer<Stream>(engine);
  let watch: FrameWatch | undefined;
  player.onRemoteStream = stream => {
    watch?.close();
    watch = new FrameWatch(stream.getVideoTracks()[0]);
  };
  let overtaken = 0;
  const stopObserving = observePlayers(event => {
    overtaken += event.player === player && event.kind === 'superseded' ? 1 : 0;
  });
  const descriptors = () => readdirSync('/proc/self/fd').length;
  const fdsBefore = descriptors();
  const outcomes: Array<Promise<string>> = [];
  const start = (url: string, delayMs: number) =>
    new Promise<void>(fired =>
      setTimeout(() => {
        outcomes.push(
          player.play(url).then(
            () => 'played',
            (error: Error) =>
              error instanceof PlaySupersededError
                ? 'overtaken'
                : error.message,
          ),
        );
        fired();
      }, delayMs),
    );
  try {
    const burstFired = Promise.all(
      Array.from({ length: burst }, () => start(source.streamUrl, 100)),
    );
    const lastUrl = `${source.streamUrl}?take=last`;
    const lastFired = start(lastUrl, 3100);
    await burstFired;
    const burstOutcomes = await Promise.all(outcomes);
    const burstMade = made;
    await lastFired;
    const lastStarted = performance.now();
    expect(await outcomes[burst]).toBe('played');
    await watch!.firstFrame();
    const firstFrameMs = performance.now() - lastStarted;

    console.info(
      `${burst} starts: ${burstMade} connection(s) made, ${
        burstOutcomes.filter(outcome => outcome === 'played').length
      } played, ${overtaken} overtaken; the start 3 s later: first frame ${firstFrameMs.toFixed(
        0,
      )} ms after it; file descriptors ${fdsBefore} before, ${descriptors()} after`,
    );
    expect(burstOutcomes.filter(outcome => outcome === 'played')).toHaveLength(
      burstMade,
    );
    expect(
      burstOutcomes.filter(
        outcome => !['played', 'overtaken'].includes(outcome),
      ),
    ).toEqual([]);
    // Timers that fire in one turn of the loop are one moment; a burst armed
    // over a few milliseconds fires over a few turns.
    expect(burstMade).toBeLessThanOrEqual(5);
    expect(made).toBe(burstMade + 1);
  } finally {
    stopObserving();
    watch?.close();
    await player.stop();
    await source.close();
  }
}, 60_000);
