// The playback figures and the latency as lines of text for people.
import type { PlaybackFigures, StateChange, VideoSample } from './figures';
import type { LatencyFigures } from './latency';
import type { CodecFigure } from './stats';

export const notReported = 'not reported';

function value(figure: number | null, unit: string, digits = 0): string {
  return figure === null ? notReported : `${figure.toFixed(digits)}${unit}`;
}

function codec(figure: CodecFigure | null): string {
  if (figure === null) {
    return notReported;
  }
  return [
    figure.mimeType,
    figure.clockRate === null
      ? `clock rate ${notReported}`
      : `${figure.clockRate} Hz`,
    ...(figure.channels === null ? [] : [`${figure.channels} channels`]),
    `fmtp ${figure.fmtp ?? notReported}`,
  ].join(', ');
}

function size({ width, height }: VideoSample): string {
  return width === null || height === null ? notReported : `${width}x${height}`;
}

/**
 * Each resolution with the span of samples that showed it. Samples taken
 * before the decoder first gave a size are left out: no frame had been
 * decoded yet, which says nothing of what the engine reports. After the
 * last frame the engine goes on giving the last size (a connection that
 * failed, a stream that stopped): the span ends at the last frame.
 */
function resolutions(
  all: readonly VideoSample[],
  lastFrameMs: number | null,
): string {
  const firstSized = all.findIndex(sample => size(sample) !== notReported);
  const sized = firstSized > 0 ? all.slice(firstSized) : all;
  const after =
    lastFrameMs === null
      ? -1
      : sized.findIndex(sample => sample.atMs > lastFrameMs);
  // The first sample after the last frame has that frame's size.
  const samples =
    after === -1 || lastFrameMs === null
      ? sized
      : [...sized.slice(0, after), { ...sized[after], atMs: lastFrameMs }];
  if (samples.length === 0) {
    return notReported;
  }
  const runs: Array<{ size: string; from: number; to: number }> = [];
  for (const sample of samples) {
    const current = runs[runs.length - 1];
    if (current?.size === size(sample)) {
      current.to = sample.atMs;
    } else {
      runs.push({ size: size(sample), from: sample.atMs, to: sample.atMs });
    }
  }
  const seconds = (ms: number) => (ms / 1000).toFixed(1);
  return runs
    .map(run => `${run.size} at ${seconds(run.from)}-${seconds(run.to)} s`)
    .join(', ');
}

function frameRate(figures: PlaybackFigures): string {
  const rates = figures.video
    .map(sample => sample.framesPerSecond)
    .filter((rate): rate is number => rate !== null);
  const decoded = figures.framesPerSecond;
  const shown = figures.shownFramesPerSecond;
  if (decoded === null && shown === null) {
    return notReported;
  }
  const spread =
    rates.length === 0
      ? ''
      : ` (per sample ${Math.min(...rates).toFixed(1)} to ${Math.max(
          ...rates,
        ).toFixed(1)})`;
  return `decoded ${value(decoded, ' fps', 1)}${spread}, shown ${value(
    shown,
    ' fps',
    1,
  )}`;
}

function perKind(
  {
    video,
    audio,
  }: { readonly video: number | null; readonly audio: number | null },
  unit: string,
  digits: number,
): string {
  return video === null && audio === null
    ? notReported
    : `video ${value(video, unit, digits)}, audio ${value(
        audio,
        unit,
        digits,
      )}`;
}

function freezes({ freezes: ours, engineFreezes }: PlaybackFigures): string {
  const { count, totalMs, ongoingMs } = ours;
  const engine =
    engineFreezes.count === null
      ? ''
      : ` (the engine counts ${engineFreezes.count}, ${value(
          engineFreezes.totalMs,
          ' ms',
        )})`;
  return count === null
    ? notReported
    : `${count}, ${value(totalMs, ' ms')} in all` +
        (ongoingMs === null
          ? ''
          : `, the last not ended after ${ongoingMs.toFixed(0)} ms`) +
        engine;
}

function packetsLost(figures: PlaybackFigures): string {
  if (figures.lossUncounted) {
    return `${notReported}: packets stopped coming, and the engine counts a loss only once a later packet arrives`;
  }
  const counted = perKind(figures.packetsLost, '', 0);
  if (figures.packetGaps.length === 0) {
    return counted;
  }
  const seconds = (ms: number) => (ms / 1000).toFixed(1);
  const gaps = figures.packetGaps
    .map(
      ({ of, missing, fromMs, toMs }) =>
        `about ${missing} ${of} packets between ${seconds(
          fromMs,
        )} and ${seconds(toMs)} s`,
    )
    .join(', ');
  return `${counted}, which does not cover gaps (${gaps} did not come; the engine counts no loss across a long gap)`;
}

function states({ states: changes }: PlaybackFigures): string {
  if (changes.length === 0) {
    return notReported;
  }
  const of = (kind: StateChange['of']) =>
    changes
      .filter(change => change.of === kind)
      .map(({ state, atMs }) => `${state} ${atMs.toFixed(0)} ms`)
      .join(', ');
  return `ICE ${of('ice') || notReported}; connection ${
    of('connection') || notReported
  }`;
}

function latency(figures: LatencyFigures | null): string {
  return figures === null
    ? notReported
    : `median ${figures.medianMs.toFixed(
        1,
      )} ms, 95th percentile ${figures.p95Ms.toFixed(1)} ms (${
        figures.frames
      } frames)`;
}

/** A row of the table: label and text. */
export type TableRow = readonly [label: string, text: string];

/**
 * Each figure's label and text, "not reported" where the engine gave none;
 * `more` rows of the caller's own after them.
 */
export function playbackRows(
  figures: PlaybackFigures,
  sendToShow: LatencyFigures | null,
  more: readonly TableRow[] = [],
): TableRow[] {
  return [
    ['video codec', codec(figures.codecs.video)],
    ['audio codec', codec(figures.codecs.audio)],
    ['play to reply', value(figures.replyMs, ' ms')],
    ['play to ICE connected', value(figures.iceConnectedMs, ' ms')],
    ['play to first frame', value(figures.firstFrameMs, ' ms')],
    ['play to moving picture', value(figures.movingFrameMs, ' ms')],
    ['connection states', states(figures)],
    ['resolution', resolutions(figures.video, figures.lastFrameMs)],
    ['frame rate', frameRate(figures)],
    ['packets lost', packetsLost(figures)],
    ['jitter buffer delay, average', perKind(figures.jitterBufferMs, ' ms', 1)],
    ['freezes', freezes(figures)],
    ['frames dropped', value(figures.framesDropped, '')],
    ['latency, send to show', latency(sendToShow)],
    ...more,
  ];
}

/** One aligned line per row of `playbackRows`. */
export function playbackTable(
  figures: PlaybackFigures,
  sendToShow: LatencyFigures | null,
  more: readonly TableRow[] = [],
): string[] {
  const rows = playbackRows(figures, sendToShow, more);
  const width = Math.max(...rows.map(([label]) => label.length)) + 2;
  return rows.map(([label, text]) => `${label.padEnd(width)}${text}`);
}
