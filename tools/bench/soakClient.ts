import { setLogSink, WebRTCPlayer } from '../../src/engine';
import { FrameWatch } from '../measure/decodedFrames';
import { type Stream, wrtcEngine } from '../platform/wrtc';
import { printResult } from './clientProcess';
import { sleep } from '../platform/sleep';
import { footprint } from './resources';

export interface SoakSample {
  readonly atS: number;
  readonly frames: number;
  readonly rssMiB: number;
  /** CPU time over the last interval, in per cent of one core. */
  readonly cpuPercent: number;
}

const intervalMs = 10_000;

// One long play: frames must keep coming, and the client's CPU and memory
// must stay flat.
async function soak(streamUrl: string, minutes: number) {
  const player = new WebRTCPlayer<Stream>(wrtcEngine);
  let watch: FrameWatch | undefined;
  player.onRemoteStream = stream => {
    watch ??= new FrameWatch(stream.getVideoTracks()[0]);
  };
  await player.play(streamUrl);
  const samples: SoakSample[] = [];
  const startedAt = performance.now();
  const endAt = startedAt + minutes * 60_000;
  let cpu = process.cpuUsage();
  for (let now = startedAt; now < endAt; now = performance.now()) {
    const waitMs = Math.min(intervalMs, endAt - now);
    await sleep(waitMs);
    const used = process.cpuUsage(cpu);
    cpu = process.cpuUsage();
    samples.push({
      atS: Math.round((performance.now() - startedAt) / 1000),
      frames: watch?.seen.frames ?? 0,
      rssMiB: footprint().rssMiB,
      cpuPercent: ((used.user + used.system) / 1000 / waitMs) * 100,
    });
  }
  // Ended before it is read, so that frames that stopped coming count.
  const seen = watch?.close();
  await player.stop();
  const wholeMs = performance.now() - startedAt;
  return {
    minutes,
    frames: seen?.frames ?? 0,
    maxGapMs: seen?.maxGapMs ?? wholeMs,
    trailingGapMs: seen?.trailingGapMs ?? wholeMs,
    samples,
  };
}

// Standard output carries the result alone.
setLogSink(() => {});
const [streamUrl, minutes] = process.argv.slice(2);
printResult(() => soak(streamUrl, Number(minutes)));
