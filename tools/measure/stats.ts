// What a receiver's getStats report says about its audio and its video, in
// a shape both engines fill: @roamhq/wrtc (libwebrtc M106) and Chromium.
// A figure the engine does not give is null, never 0. No Node imports.

/** One entry of a stats report. */
export interface StatsEntry {
  readonly id: string;
  readonly type: string;
  readonly [field: string]: unknown;
}

/** A getStats report: a map of entries by id in both engines. */
export interface StatsReport {
  forEach(callback: (entry: StatsEntry) => void): void;
}

export interface CodecFigure {
  readonly mimeType: string;
  readonly clockRate: number | null;
  readonly channels: number | null;
  /** The codec's a=fmtp parameters. */
  readonly fmtp: string | null;
}

/** One kind of received media at one moment; totals since it began. */
export interface MediaStats {
  readonly codec: CodecFigure | null;
  /** The engine's time of these stats, in milliseconds. */
  readonly timestamp: number | null;
  readonly packetsLost: number | null;
  readonly packetsReceived: number | null;
  /** Seconds, summed over every emitted frame or sample. */
  readonly jitterBufferDelay: number | null;
  readonly jitterBufferEmittedCount: number | null;
  readonly frameWidth: number | null;
  readonly frameHeight: number | null;
  readonly framesDecoded: number | null;
  readonly framesDropped: number | null;
  readonly freezeCount: number | null;
  /** Seconds. */
  readonly totalFreezesDuration: number | null;
}

export interface ReceivedStats {
  readonly audio: MediaStats | null;
  readonly video: MediaStats | null;
}

function numberIn(entry: StatsEntry | undefined, field: string): number | null {
  const value = entry?.[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function textIn(entry: StatsEntry | undefined, field: string): string | null {
  const value = entry?.[field];
  return typeof value === 'string' ? value : null;
}

function codecOf(entry: StatsEntry | undefined): CodecFigure | null {
  const mimeType = textIn(entry, 'mimeType');
  return mimeType === null
    ? null
    : {
        mimeType,
        clockRate: numberIn(entry, 'clockRate'),
        channels: numberIn(entry, 'channels'),
        fmtp: textIn(entry, 'sdpFmtpLine'),
      };
}

/** The report's received audio and video. */
export function receivedStats(report: StatsReport): ReceivedStats {
  const byId = new Map<string, StatsEntry>();
  const inbound: StatsEntry[] = [];
  report.forEach(entry => {
    byId.set(entry.id, entry);
    if (entry.type === 'inbound-rtp') {
      inbound.push(entry);
    }
  });
  const media = (kind: string): MediaStats | null => {
    // One stream of each kind is played; should a server send more, the
    // one carrying the most is the one on screen.
    const entry = inbound
      .filter(candidate => (candidate.kind ?? candidate.mediaType) === kind)
      .sort(
        (a, b) =>
          (numberIn(b, 'bytesReceived') ?? 0) -
          (numberIn(a, 'bytesReceived') ?? 0),
      )[0];
    if (entry === undefined) {
      return null;
    }
    // libwebrtc M106 keeps some video figures (freezes) only in the
    // older per-track entry that the stream's entry names.
    const trackId = textIn(entry, 'trackId');
    const track = trackId === null ? undefined : byId.get(trackId);
    const either = (field: string) =>
      numberIn(entry, field) ?? numberIn(track, field);
    const codecId = textIn(entry, 'codecId');
    return {
      codec: codecOf(codecId === null ? undefined : byId.get(codecId)),
      timestamp: numberIn(entry, 'timestamp'),
      packetsLost: numberIn(entry, 'packetsLost'),
      packetsReceived: numberIn(entry, 'packetsReceived'),
      jitterBufferDelay: either('jitterBufferDelay'),
      jitterBufferEmittedCount: either('jitterBufferEmittedCount'),
      frameWidth: either('frameWidth'),
      frameHeight: either('frameHeight'),
      framesDecoded: either('framesDecoded'),
      framesDropped: either('framesDropped'),
      freezeCount: either('freezeCount'),
      totalFreezesDuration: either('totalFreezesDuration'),
    };
  };
  return { audio: media('audio'), video: media('video') };
}
