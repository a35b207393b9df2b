import { WebRTCPlayer } from '../../src/engine/WebRTCPlayer';
import { FrameWatch } from '../frameWatch';
import { type Stream, wrtcEngine } from '../wrtc';
import { reportFromClient } from './clientProcess';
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
  let cpu = process.cpuUsage();
  while (performance.now() - startedAt < minutes * 60_000) {
    await new Promise(resolve => setTimeout(resolve, intervalMs));
    const used = process.cpuUsage(cpu);
    cpu = process.cpuUsage();
    samples.push({
      atS: Math.round((performance.now() - startedAt) / 1000),
      frames: watch?.seen.frames ?? 0,
      rssMiB: footprint().rssMiB,
      cpuPercent: ((used.user + used.system) / 1000 / intervalMs) * 100,
    });
  }
  const seen = watch?.seen;
  watch?.close();
  await player.stop();
  return {
    minutes,
    frames: seen?.frames ?? 0,
    maxGapMs: seen?.maxGapMs ?? Infinity,
    samples,
  };
}

console.log = () => {};
const [streamUrl, minutes] = process.argv.slice(2);
reportFromClient(() => soak(streamUrl, Number(minutes)));
