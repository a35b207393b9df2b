// The probe's command line.
import { type EngineName, engines } from '../measure/codecs';
import { type ParsedArguments, parseFlags } from '../platform/command';

export const minSeconds = 1;
export const maxSeconds = 3600;
const defaultSeconds = 5;

export const usage = [
  'usage: npm run probe -- <stream URL> [--engine node|chromium] [--seconds N] [--json]',
  '  Plays the stream URL through WebRTCPlayer and reports its video.',
  '  --engine   node: the Node engine, @roamhq/wrtc (default; VP8, VP9, AV1);',
  "             chromium: the engine's web build in the system Chromium, headless",
  '             (H.264 too; the signaling server must allow cross-origin requests)',
  `  --seconds  how long to watch once playing, ${minSeconds} to ${maxSeconds} (default ${defaultSeconds})`,
  "  --json     one JSON object on standard output; the module's log on standard error",
  'Exits 0 when frames arrived until the end, 1 when the play failed, the video',
  'cannot be decoded, no frame came or the stream stopped, 2 on a bad command line.',
].join('\n');

export interface ProbeOptions {
  readonly url: string;
  readonly engine: EngineName;
  readonly seconds: number;
  readonly json: boolean;
}

export function parseProbeArguments(
  argv: readonly string[],
): ParsedArguments<ProbeOptions> {
  const flags = parseFlags(
    argv,
    {
      engine: { type: 'string' },
      seconds: { type: 'string' },
      json: { type: 'boolean' },
    },
    true,
  );
  if (flags.kind !== 'flags') {
    return flags;
  }
  const { values, positionals } = flags;
  if (positionals.length !== 1) {
    return {
      kind: 'error',
      message:
        positionals.length === 0
          ? 'no stream URL'
          : `one stream URL, not ${positionals.length}`,
    };
  }
  const named = values.engine ?? 'node';
  const engine = engines.find(name => name === named);
  if (!engine) {
    return {
      kind: 'error',
      message: `--engine is ${engines.join(' or ')}, not "${named}"`,
    };
  }
  // Number() takes "", "0x10" and "1e3"; only plain decimals are meant here.
  const text = values.seconds ?? String(defaultSeconds);
  const seconds = Number(text);
  if (
    !/^\d+(\.\d+)?$/.test(text) ||
    seconds < minSeconds ||
    seconds > maxSeconds
  ) {
    return {
      kind: 'error',
      message: `--seconds is a number from ${minSeconds} to ${maxSeconds}, not "${text}"`,
    };
  }
  return {
    kind: 'run',
    options: {
      url: positionals[0],
      engine,
      seconds,
      json: values.json ?? false,
    },
  };
}
