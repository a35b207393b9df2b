// What a page that watches playback (web/playbackProbe.ts) reports, in
// console lines: a Playwright evaluate or binding reply would count as a
// user gesture and change what the page may do. No Node imports.
import type { PlaybackFigures } from './figures';
import type { LatencyFigures } from './latency';

export interface PlaybackReport {
  /** Null in a page without a player (a bare client): latency only. */
  readonly figures: PlaybackFigures | null;
  readonly latency: LatencyFigures | null;
  /** Frames rendered so far, and those whose counter did not read. */
  readonly frames: number;
  readonly unreadableFrames: number;
}

/** Report lines are console.debug lines that begin with this. */
export const playbackReportMarker = 'playback report: ';

export function playbackReportLine(report: PlaybackReport): string {
  return `${playbackReportMarker}${JSON.stringify(report)}`;
}

/** The report in a console line, or undefined for any other line. */
export function readPlaybackReport(line: string): PlaybackReport | undefined {
  return line.startsWith(playbackReportMarker)
    ? (JSON.parse(line.slice(playbackReportMarker.length)) as PlaybackReport)
    : undefined;
}
