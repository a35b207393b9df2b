// Playback figures of one player: when its steps happened (from the player
// hooks and its connection) and what its connection's getStats says over
// time. The same code runs in Node and in a page. No Node imports.
import {
  type ObservedPlayer,
  observePlayers,
  unawaited,
} from '../../src/engine';
import {
  type CodecFigure,
  type MediaStats,
  type ReceivedStats,
  receivedStats,
} from './stats';
import { engineConnectionOf, type WatchedConnection } from './connections';
import { type FrameGaps, GapCounter } from './freezes';
import { type PacketGap, uncoveredGaps } from './packetGaps';

export type { FrameGaps, PacketGap };

export interface VideoSample {
  /** Milliseconds after play. */
  readonly atMs: number;
  readonly width: number | null;
  readonly height: number | null;
  /** Frames decoded per second since the sample before. */
  readonly framesPerSecond: number | null;
}

/** Every figure is null where the engine did not report it. */
export interface PlaybackFigures {
  readonly codecs: {
    readonly audio: CodecFigure | null;
    readonly video: CodecFigure | null;
  };
  /** Milliseconds from the call of play to the signaling reply. */
  readonly replyMs: number | null;
  /** ... to ICE connected. */
  readonly iceConnectedMs: number | null;
  /** ... to the first frame shown (decoded in Node, rendered in a page). */
  readonly firstFrameMs: number | null;
  /**
   * ... to the picture that moves: the frame after the first. Far behind
   * the first frame when the engine held the first picture.
   */
  readonly movingFrameMs: number | null;
  /** ... to the last frame shown. */
  readonly lastFrameMs: number | null;
  /** Resolution and frame rate, one entry per stats sample. */
  readonly video: readonly VideoSample[];
  /** Frames decoded per second from the first sample to the last. */
  readonly framesPerSecond: number | null;
  /**
   * Frames shown per second over the same samples, as the frame watch
   * counted them (decoded in Node, rendered in a page): below the decoded
   * rate when the page's rendering falls behind.
   */
  readonly shownFramesPerSecond: number | null;
  readonly packetsLost: {
    readonly audio: number | null;
    readonly video: number | null;
  };
  /** The jitter buffer's average delay: jitterBufferDelay per emitted item. */
  readonly jitterBufferMs: {
    readonly audio: number | null;
    readonly video: number | null;
  };
  /**
   * Freezes of the frames shown, as the frame watch saw them: a gap longer
   * than three mean frame intervals, and at least 150 ms past one. The gap
   * after the last frame counts too, ended or not (`ongoingMs`). Null
   * before any frame.
   */
  readonly freezes: {
    readonly count: number | null;
    readonly totalMs: number | null;
    /** The gap after the last frame, when it is a freeze. */
    readonly ongoingMs: number | null;
  };
  /** The engine's own freeze counters, which count only ended freezes. */
  readonly engineFreezes: {
    readonly count: number | null;
    readonly totalMs: number | null;
  };
  /**
   * Whether packets stopped coming before the last sample (none between the
   * last two samples, or a connection disconnected or failed): the engine
   * counts a loss only once a later packet arrives, so `packetsLost` is then
   * null, not the 0 that the engine says.
   */
  readonly lossUncounted: boolean;
  /**
   * Gaps in the packets received that ended, whose loss the engine's count
   * leaves out (it takes a long jump in sequence numbers for a restart):
   * the count does not cover them.
   */
  readonly packetGaps: readonly PacketGap[];
  /** The ICE and connection states of the play's connection, with times. */
  readonly states: readonly StateChange[];
  readonly framesDropped: number | null;
}

/** One state that the connection took. */
export interface StateChange {
  /** Milliseconds after play. */
  readonly atMs: number;
  readonly of: 'ice' | 'connection';
  readonly state: string;
}

/** Times on one clock (performance.now() of the player's realm). */
export interface Timeline {
  readonly playAt?: number;
  readonly replyAt?: number;
  readonly iceConnectedAt?: number;
  readonly firstFrameAt?: number;
  readonly movingFrameAt?: number;
  readonly lastFrameAt?: number;
}

export interface StatsSample {
  /** On the timeline's clock. */
  readonly at: number;
  readonly stats: ReceivedStats;
  /** Frames shown so far, as the frame watch counted them. */
  readonly framesShown: number;
  /** For how long, so far, a frame watch counted them. */
  readonly framesWatchedMs: number;
}

const connectedStates = new Set(['connected', 'completed']);

/**
 * Whether the last two samples saw no packet arrive, of either kind: the
 * engine's loss count is then no longer the stream's. Packets, not frames:
 * a busy page renders late while its packets still come.
 */
function packetsStopped(samples: readonly StatsSample[]): boolean {
  // A report that the engine gave again from its cache is no new sample.
  const stamp = ({ stats }: StatsSample) =>
    stats.video?.timestamp ?? stats.audio?.timestamp ?? null;
  const distinct = samples.filter(
    (sample, at) => at === 0 || stamp(sample) !== stamp(samples[at - 1]),
  );
  if (distinct.length < 2) {
    return false;
  }
  const [before, last] = distinct.slice(-2).map(({ stats }) => stats);
  const received = (stats: ReceivedStats) =>
    (stats.audio?.packetsReceived ?? 0) + (stats.video?.packetsReceived ?? 0);
  // Packets that never began are no outage: the stream has not come yet.
  return received(before) > 0 && received(last) === received(before);
}

function since(from: number | undefined, to: number | undefined) {
  return from === undefined || to === undefined ? null : to - from;
}

function perSecond(
  before: { sample: StatsSample; media: MediaStats },
  after: { sample: StatsSample; media: MediaStats },
): number | null {
  const frames =
    after.media.framesDecoded === null || before.media.framesDecoded === null
      ? null
      : after.media.framesDecoded - before.media.framesDecoded;
  // The engine's own stamps where both have one: they say when it counted.
  const ms =
    after.media.timestamp !== null && before.media.timestamp !== null
      ? after.media.timestamp - before.media.timestamp
      : after.sample.at - before.sample.at;
  return frames === null || !(ms > 0) ? null : (frames * 1000) / ms;
}

function shownPerSecond(first: StatsSample, last: StatsSample): number | null {
  // Over the time that frames were watched: a pause of the watch between
  // the samples is not a stall of the video.
  const ms = last.framesWatchedMs - first.framesWatchedMs;
  return ms > 0 ? ((last.framesShown - first.framesShown) * 1000) / ms : null;
}

function averageMs(media: MediaStats | null): number | null {
  const delay = media?.jitterBufferDelay ?? null;
  const count = media?.jitterBufferEmittedCount ?? null;
  // Nothing emitted yet: no average, rather than 0 or NaN.
  return delay === null || count === null || count === 0
    ? null
    : (delay * 1000) / count;
}

/** The figures from the timeline and the stats samples, oldest first. */
export function playbackFigures(
  timeline: Timeline,
  samples: readonly StatsSample[],
  gaps: FrameGaps | null = null,
  states: readonly StateChange[] = [],
): PlaybackFigures {
  const last = samples[samples.length - 1]?.stats;
  const withVideo = samples
    .flatMap(sample =>
      sample.stats.video ? [{ sample, media: sample.stats.video }] : [],
    )
    // The engine caches its stats for a moment: a sample taken soon after
    // another may be the same report again, which is no new sample.
    .filter(
      ({ media }, at, all) =>
        at === 0 ||
        media.timestamp === null ||
        media.timestamp !== all[at - 1].media.timestamp,
    );
  const video = withVideo.map((current, at) => ({
    atMs: current.sample.at - (timeline.playAt ?? 0),
    width: current.media.frameWidth,
    height: current.media.frameHeight,
    framesPerSecond: at === 0 ? null : perSecond(withVideo[at - 1], current),
  }));
  const lastVideo = last?.video ?? null;
  const totalFreezes = lastVideo?.totalFreezesDuration ?? null;
  const lastState = (of: StateChange['of']) =>
    states.filter(change => change.of === of).pop()?.state;
  const lossUncounted =
    packetsStopped(samples) ||
    ['disconnected', 'failed'].includes(lastState('ice') ?? '') ||
    ['disconnected', 'failed'].includes(lastState('connection') ?? '');
  const lost = (count: number | null | undefined) =>
    lossUncounted ? null : count ?? null;
  return {
    codecs: {
      audio: last?.audio?.codec ?? null,
      video: lastVideo?.codec ?? null,
    },
    replyMs: since(timeline.playAt, timeline.replyAt),
    iceConnectedMs: since(timeline.playAt, timeline.iceConnectedAt),
    firstFrameMs: since(timeline.playAt, timeline.firstFrameAt),
    movingFrameMs: since(timeline.playAt, timeline.movingFrameAt),
    lastFrameMs: since(timeline.playAt, timeline.lastFrameAt),
    video,
    framesPerSecond:
      withVideo.length < 2
        ? null
        : perSecond(withVideo[0], withVideo[withVideo.length - 1]),
    shownFramesPerSecond:
      withVideo.length < 2
        ? null
        : shownPerSecond(
            withVideo[0].sample,
            withVideo[withVideo.length - 1].sample,
          ),
    packetsLost: {
      audio: lost(last?.audio?.packetsLost),
      video: lost(lastVideo?.packetsLost),
    },
    lossUncounted,
    packetGaps: uncoveredGaps(
      samples.map(({ at, stats }) => ({
        atMs: at - (timeline.playAt ?? 0),
        stats,
      })),
    ),
    jitterBufferMs: {
      audio: averageMs(last?.audio ?? null),
      video: averageMs(lastVideo),
    },
    freezes: {
      count: gaps?.count ?? null,
      totalMs: gaps?.totalMs ?? null,
      ongoingMs: gaps?.ongoingMs ?? null,
    },
    engineFreezes: {
      count: lastVideo?.freezeCount ?? null,
      totalMs: totalFreezes === null ? null : totalFreezes * 1000,
    },
    states,
    framesDropped: lastVideo?.framesDropped ?? null,
  };
}

export interface RecorderOptions {
  /** The player to follow; by default the first one that plays. */
  readonly player?: ObservedPlayer;
  /** Null: no samples of its own, only those that sampleNow takes. */
  readonly sampleEveryMs?: number | null;
  /**
   * Samples kept: beyond, the second oldest goes, so that the first one
   * still spans the whole play.
   */
  readonly keptSamples?: number;
  /** The timeline's clock. */
  readonly now?: () => number;
}

/**
 * Follows one player: its play, reply and connection through the player
 * hooks, ICE through the engine's connection, and that connection's stats
 * every `sampleEveryMs` until the player stops or `finish` is called. Frame
 * watchers tell it when a frame was shown.
 */
export class PlaybackRecorder {
  private player: ObservedPlayer | undefined;
  private readonly now: () => number;
  private readonly sampleEveryMs: number | null;
  private readonly keptSamples: number;
  private timeline: Timeline = {};
  private readonly samples: StatsSample[] = [];
  private connection: WatchedConnection | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly unsubscribe: () => void;
  private api: string | undefined;
  private framesShown = 0;
  private framesWatchedMs = 0;
  private readonly gaps = new GapCounter();
  private readonly states: StateChange[] = [];
  /** Since when frames are watched; undefined while they are not. */
  private watchingSince: number | undefined;

  constructor(options: RecorderOptions = {}) {
    this.player = options.player;
    this.now = options.now ?? (() => performance.now());
    this.sampleEveryMs =
      options.sampleEveryMs === undefined ? 1000 : options.sampleEveryMs;
    this.keptSamples = options.keptSamples ?? Infinity;
    this.watchingSince = this.now();
    this.unsubscribe = observePlayers(event => {
      if (this.player === undefined && event.kind === 'play') {
        this.player = event.player;
      }
      if (event.player !== this.player) {
        return;
      }
      const at = this.now();
      switch (event.kind) {
        case 'play':
          this.note({ playAt: this.timeline.playAt ?? at });
          break;
        case 'request':
          this.api = event.api;
          break;
        case 'reply':
          this.note({ replyAt: this.timeline.replyAt ?? at });
          break;
        case 'connection':
          this.watch(engineConnectionOf(event));
          break;
        case 'stop':
        case 'dispose':
          this.unwatch();
          break;
        default:
          break;
      }
    });
  }

  /** The signaling API URL that the player posted its offer to. */
  get apiUrl(): string | undefined {
    return this.api;
  }

  /** A frame was shown at `at`, on the timeline's clock. */
  frameShown(at: number): void {
    this.framesShown++;
    if (this.watchingSince !== undefined) {
      this.gaps.frame(at);
    }
    const { firstFrameAt, movingFrameAt } = this.timeline;
    this.note({
      firstFrameAt: firstFrameAt ?? at,
      ...(firstFrameAt === undefined
        ? {}
        : { movingFrameAt: movingFrameAt ?? at }),
      lastFrameAt: at,
    });
  }

  /**
   * Whether a frame watch counts the frames shown, as it does from the
   * start; a watch that pauses says so, so that the frames it did not see
   * do not count against the rate.
   */
  watchingFrames(watching: boolean): void {
    const at = this.now();
    if (!watching && this.watchingSince !== undefined) {
      this.framesWatchedMs += at - this.watchingSince;
      this.watchingSince = undefined;
      // Frames that a paused watch did not see are no freeze.
      this.gaps.pause();
    } else if (watching && this.watchingSince === undefined) {
      this.watchingSince = at;
    }
  }

  /** The figures so far. */
  figures(): PlaybackFigures {
    // Samples taken while an earlier one was still under way come back
    // first.
    const samples = [...this.samples].sort((a, b) => a.at - b.at);
    // The gap after the last frame runs to the last sample, where the
    // other figures end, or to now before any sample.
    const end = samples[samples.length - 1]?.at ?? this.now();
    const gaps =
      this.framesShown === 0
        ? null
        : this.gaps.upTo(this.watchingSince === undefined ? null : end);
    return playbackFigures(this.timeline, samples, gaps, [...this.states]);
  }

  /** Takes a stats sample now, when a connection is watched. */
  async sampleNow(): Promise<void> {
    if (this.connection) {
      await this.sample(this.connection);
    }
  }

  /** Takes a last sample, stops following and returns the figures. */
  async finish(): Promise<PlaybackFigures> {
    const connection = this.connection;
    this.close();
    if (connection) {
      await this.sample(connection);
    }
    return this.figures();
  }

  /** Stops following, without a last sample. */
  close(): void {
    this.unsubscribe();
    this.unwatch();
  }

  private note(times: Timeline): void {
    this.timeline = { ...this.timeline, ...times };
  }

  // The Node engine's state events carry no state and may not come for
  // every change: the states are also read at each sample.
  private readonly onStateChange = (): void => {
    const connection = this.connection;
    if (!connection) {
      return;
    }
    const at = this.now();
    // Read once: the Node engine's getters follow its own thread live.
    const ice = connection.iceConnectionState;
    this.noteState(at, 'ice', ice);
    this.noteState(at, 'connection', connection.connectionState);
    if (connectedStates.has(ice)) {
      this.note({ iceConnectedAt: this.timeline.iceConnectedAt ?? at });
    }
  };

  private noteState(at: number, of: StateChange['of'], state: string): void {
    const last = this.states.filter(change => change.of === of).pop();
    if (state !== undefined && last?.state !== state) {
      this.states.push({ atMs: at - (this.timeline.playAt ?? at), of, state });
    }
  }

  private watch(connection: WatchedConnection | undefined): void {
    this.unwatch();
    if (!connection) {
      return;
    }
    this.connection = connection;
    connection.addEventListener('iceconnectionstatechange', this.onStateChange);
    connection.addEventListener('connectionstatechange', this.onStateChange);
    this.onStateChange();
    if (this.sampleEveryMs !== null) {
      this.timer = setInterval(
        () => unawaited(this.sample(connection), 'Playback stats sample'),
        this.sampleEveryMs,
      );
    }
  }

  private unwatch(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    this.connection?.removeEventListener(
      'iceconnectionstatechange',
      this.onStateChange,
    );
    this.connection?.removeEventListener(
      'connectionstatechange',
      this.onStateChange,
    );
    this.connection = undefined;
  }

  private async sample(connection: WatchedConnection): Promise<void> {
    const at = this.now();
    const framesShown = this.framesShown;
    const framesWatchedMs =
      this.framesWatchedMs +
      (this.watchingSince === undefined ? 0 : at - this.watchingSince);
    const stats = receivedStats(await connection.getStats());
    this.onStateChange();
    this.samples.push({ at, stats, framesShown, framesWatchedMs });
    if (this.samples.length > this.keptSamples) {
      this.samples.splice(1, 1);
    }
  }
}
