// What a watched play ends with, in either engine, and the verdict on it:
// whether it played, and if not, why, in one line.
import { type EngineName, type Negotiated, unplayableLine } from './codecs';
import type { PlaybackFigures } from './figures';
import { type FrameSummary, framesPerSecond } from './frames';
import type { LatencyFigures } from './latency';
import type { CodecFigure } from './stats';
import { playbackTable, type TableRow } from './table';

/** The line that says where a redirected signaling request ended up. */
export function redirectLine(api: string, replyUrl: string): string {
  return `signaling redirected: ${api} -> ${replyUrl}`;
}

/**
 * No frame for this long, at the end of the watch or between two frames:
 * the stream was lost.
 */
export const lostAfterMs = 2_000;

export type ProbeOutcome =
  | {
      readonly kind: 'watched';
      /** When play was called, on the frames' clock. */
      readonly playedAt: number;
      /** The ended watch: its gaps count the time after the last frame. */
      readonly seen: FrameSummary;
      readonly codecs?: Negotiated;
      /** From the engine's stats and the test source's send times. */
      readonly playback?: Playback;
    }
  /** The answer leaves no video codec that the engine decodes. */
  | { readonly kind: 'unplayable'; readonly codecs: Negotiated }
  /** The play failed, or a step gave up: the error's text, with its causes. */
  | { readonly kind: 'failed'; readonly error: string };

export interface Playback {
  readonly figures: PlaybackFigures;
  /** Null where the frames carry no pattern or the server has no send times. */
  readonly latency: LatencyFigures | null;
}

export interface ProbeResult {
  readonly url: string;
  readonly engine: EngineName;
  readonly ok: boolean;
  /** Why the probe failed, in one line. */
  readonly error?: string;
  /** What played, as the engine's stats name it (e.g. "VP8", "opus"). */
  readonly videoCodec?: string;
  readonly audioCodec?: string;
  /** The video codecs that the server's answer names. */
  readonly offeredVideoCodecs?: readonly string[];
  /** From the call of play to the first decoded (Node) or rendered (Chromium) frame. */
  readonly firstFrameMs?: number;
  /** ... to the frame after it, when the picture first moved. */
  readonly movingFrameMs?: number;
  readonly width?: number;
  readonly height?: number;
  readonly frames?: number;
  readonly fps?: number;
  /** Longest time without a frame, the time after the last one included. */
  readonly maxGapMs?: number;
  /** From the last frame to the end of the watch. */
  readonly trailingGapMs?: number;
  /** Test-pattern frames that never arrived, when the pattern is readable. */
  readonly missedFrames?: number;
  /** The playback figures; null where the engine gave a figure none. */
  readonly figures?: PlaybackFigures;
  readonly latency?: LatencyFigures | null;
}

export function probeResult(
  url: string,
  engine: EngineName,
  outcome: ProbeOutcome,
): ProbeResult {
  switch (outcome.kind) {
    case 'failed':
      return {
        url,
        engine,
        ok: false,
        error: `play failed: ${outcome.error}`,
      };
    case 'unplayable':
      return {
        url,
        engine,
        ok: false,
        error: unplayableLine(outcome.codecs, engine),
        offeredVideoCodecs: outcome.codecs.offered,
      };
    case 'watched':
      return watchedResult(url, engine, outcome);
  }
}

function watchedResult(
  url: string,
  engine: EngineName,
  outcome: Extract<ProbeOutcome, { kind: 'watched' }>,
): ProbeResult {
  const { seen, playedAt, codecs, playback } = outcome;
  const { firstAt, firstCounter, lastCounter } = seen;
  const trailingGapMs = seen.trailingGapMs ?? 0;
  const failedAt = playback?.figures.states.find(
    ({ state }) => state === 'failed',
  )?.atMs;
  const error =
    firstAt === undefined
      ? codecs?.sourceless
        ? "no video came: the answer's video section is live but names no source (no a=ssrc, no a=msid)"
        : 'no video frame arrived'
      : failedAt !== undefined
      ? `the connection failed ${failedAt.toFixed(0)} ms after play`
      : trailingGapMs > lostAfterMs
      ? `the stream stopped: no frame for the last ${trailingGapMs.toFixed(
          0,
        )} ms (more than ${lostAfterMs} ms)`
      : seen.maxGapMs > lostAfterMs
      ? `the stream was lost for ${seen.maxGapMs.toFixed(
          0,
        )} ms (more than ${lostAfterMs} ms)`
      : undefined;
  return {
    url,
    engine,
    ok: error === undefined,
    ...(error === undefined ? {} : { error }),
    videoCodec: playedCodec(playback?.figures.codecs.video),
    audioCodec: playedCodec(playback?.figures.codecs.audio),
    offeredVideoCodecs: codecs?.offered,
    firstFrameMs: firstAt === undefined ? undefined : firstAt - playedAt,
    movingFrameMs:
      seen.secondAt === undefined ? undefined : seen.secondAt - playedAt,
    width: seen.width,
    height: seen.height,
    frames: seen.frames,
    fps: framesPerSecond(seen),
    maxGapMs: seen.maxGapMs,
    trailingGapMs,
    missedFrames:
      firstCounter === undefined || lastCounter === undefined
        ? undefined
        : lastCounter - firstCounter + 1 - seen.frames,
    ...playback,
  };
}

/** A codec's name from its MIME type: "video/VP8" is "VP8". */
function playedCodec(
  codec: CodecFigure | null | undefined,
): string | undefined {
  return codec?.mimeType.replace(/^[^/]*\//, '');
}

/** The report for people, without the failure (`error`). */
export function describeResult(result: ProbeResult): string[] {
  if (result.frames === undefined) {
    return [];
  }
  const frames: TableRow = [
    'frames',
    `${result.frames}, longest gap ${(result.maxGapMs ?? 0).toFixed(0)} ms` +
      (result.missedFrames === undefined
        ? ''
        : `, ${result.missedFrames} pattern frames missed`),
  ];
  return result.figures
    ? playbackTable(result.figures, result.latency ?? null, [frames])
    : [frames.join(': ')];
}
