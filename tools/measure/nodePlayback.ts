// The figures and the latency of one player on the Node engine, for the
// probe and the bench: hand the player `engine`, follow the player, show
// the watch the remote stream, and finish before the player stops.
import type { Engine, ObservedPlayer } from '../../src/engine';
import { type Stream, wrtcEngine } from '../platform/wrtc';
import { FrameWatch } from './decodedFrames';
import { type PlaybackFigures, PlaybackRecorder } from './figures';
import type { FrameSummary } from './frames';
import {
  type LatencyFigures,
  latencyFigures,
  RemoteSendTimes,
  type SendTimeLookup,
  ShownFrames,
} from './latency';

export interface NodePlayback {
  readonly figures: PlaybackFigures;
  /** Null when no frame carried the pattern or its send time is unknown. */
  readonly latency: LatencyFigures | null;
  /** The decoded frames, the watch ended at the finish; none without video. */
  readonly seen: FrameSummary | undefined;
  /** Decoded frames whose counter did not read. */
  readonly unreadableFrames: number;
}

export class NodePlaybackWatch {
  /** The Node engine, for the player that this follows. */
  readonly engine: Engine<Stream> = wrtcEngine;
  private recorder: PlaybackRecorder | undefined;
  private watch: FrameWatch | undefined;
  private readonly shown = new ShownFrames();
  private finished: Promise<NodePlayback> | undefined;

  /** Follows the player made with `engine`; call before it plays. */
  follow(player: ObservedPlayer): void {
    this.recorder ??= new PlaybackRecorder({ player });
  }

  /** Frames decoded so far. */
  get framesDecoded(): number {
    return this.watch?.seen.frames ?? 0;
  }

  /** Watches the decoded frames of the stream's video. */
  show(stream: Stream): void {
    const [track] = stream.getVideoTracks();
    if (track && !this.watch && !this.finished) {
      this.watch = new FrameWatch(track, true, frame => {
        this.recorder?.frameShown(frame.at);
        this.shown.add(frame);
      });
    }
  }

  /**
   * Takes a last stats sample and stops watching; once only, later calls
   * return the same. Send times come from `sentAt` (a test source in this
   * process) or else over HTTP from the server that the player posted to.
   */
  finish(sentAt?: SendTimeLookup): Promise<NodePlayback> {
    this.finished ??= this.finishOnce(sentAt);
    return this.finished;
  }

  private async finishOnce(sentAt?: SendTimeLookup): Promise<NodePlayback> {
    if (!this.recorder) {
      throw new Error('NodePlaybackWatch: finish before follow');
    }
    const figures = await this.recorder.finish();
    const seen = this.watch?.close();
    const counted = this.shown.frames;
    let lookup = sentAt;
    const api = this.recorder.apiUrl;
    if (lookup === undefined && api !== undefined && counted.length > 0) {
      const remote = new RemoteSendTimes(api);
      // A server other than the test source has none: no latency then.
      lookup = await remote.fetchFor(counted).then(
        () => remote.sentAt,
        () => undefined,
      );
    }
    return {
      figures,
      latency: lookup ? latencyFigures(counted, lookup) : null,
      seen,
      unreadableFrames: this.shown.unreadableFrames,
    };
  }
}
