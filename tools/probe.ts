import { WebRTCPlayer } from '../src/engine/WebRTCPlayer';
import { FrameWatch, framesPerSecond, type FrameSummary } from './frameWatch';
import { type Stream, wrtcEngine } from './wrtc';

interface ProbeResult {
  readonly url: string;
  /** From the call of play to the first decoded video frame. */
  readonly firstFrameMs?: number;
  readonly width: number;
  readonly height: number;
  readonly frames: number;
  readonly fps: number;
  readonly maxGapMs: number;
  /** Test-pattern frames that never arrived, when the pattern is readable. */
  readonly missedFrames?: number;
}

/** Plays a stream URL with the Node engine for `seconds` and reports the video. */
async function probe(url: string, seconds: number): Promise<ProbeResult> {
  const player = new WebRTCPlayer<Stream>(wrtcEngine);
  let watch: FrameWatch | undefined;
  player.onRemoteStream = stream => {
    const [track] = stream.getVideoTracks();
    watch ??= track ? new FrameWatch(track) : undefined;
  };
  const playedAt = performance.now();
  try {
    await player.play(url);
    await new Promise(resolve => setTimeout(resolve, seconds * 1000));
  } finally {
    watch?.close();
    await player.stop();
  }
  const seen: FrameSummary = watch?.seen ?? {
    frames: 0,
    width: 0,
    height: 0,
    maxGapMs: 0,
  };
  const { firstCounter, lastCounter } = seen;
  return {
    url,
    firstFrameMs:
      seen.firstAt === undefined ? undefined : seen.firstAt - playedAt,
    width: seen.width,
    height: seen.height,
    frames: seen.frames,
    fps: framesPerSecond(seen),
    maxGapMs: seen.maxGapMs,
    missedFrames:
      firstCounter === undefined || lastCounter === undefined
        ? undefined
        : lastCounter - firstCounter + 1 - seen.frames,
  };
}

function describeProbe(result: ProbeResult): string[] {
  if (result.firstFrameMs === undefined) {
    return ['no video frame arrived'];
  }
  return [
    `first frame: ${result.firstFrameMs.toFixed(0)} ms after play`,
    `resolution: ${result.width}x${result.height}`,
    `frames: ${result.frames} at ${result.fps.toFixed(
      1,
    )} fps, longest gap ${result.maxGapMs.toFixed(0)} ms` +
      (result.missedFrames === undefined
        ? ''
        : `, ${result.missedFrames} pattern frames missed`),
  ];
}

const usage = 'usage: npm run probe -- <stream URL> [--seconds N] [--json]';

async function main(args: string[]): Promise<number> {
  let url: string | undefined;
  let seconds = 5;
  let json = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--json') {
      json = true;
    } else if (arg === '--seconds') {
      seconds = Number(args[++i]);
      if (!(seconds > 0)) {
        console.error(usage);
        return 2;
      }
    } else if (arg.startsWith('--') || url !== undefined) {
      console.error(usage);
      return 2;
    } else {
      url = arg;
    }
  }
  if (url === undefined) {
    console.error(usage);
    return 2;
  }
  if (json) {
    // Keep standard output for the JSON; the module's log goes to stderr.
    console.log = (line: string) => process.stderr.write(`${line}\n`);
  }
  try {
    const result = await probe(url, seconds);
    process.stdout.write(
      json
        ? `${JSON.stringify(result)}\n`
        : `${describeProbe(result).join('\n')}\n`,
    );
    return result.firstFrameMs === undefined ? 1 : 0;
  } catch (error) {
    console.error(
      `play failed: ${error instanceof Error ? error.stack : String(error)}`,
    );
    return 1;
  }
}

// The Node engine may crash on a natural exit; leave explicitly.
main(process.argv.slice(2)).then(
  code => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
