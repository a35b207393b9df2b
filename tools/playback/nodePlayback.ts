// The figures and the latency of one player on the Node engine, for the
// probe and the bench: hand the player `engine`, follow the player, show
// the watch the remote stream, and finish before the player stops.
import type { Engine } from '../../src/engine/engine';
import type { ObservedPlayer } from '../../src/engine/hooks';
import type { Stream } from '../wrtc';
import { DecodedFrames } from './decodedFrames';
import {
  type PlaybackFigures,
  PlaybackRecorder,
  type WatchedConnection,
} from './figures';
import {
  type LatencyFigures,
  latencyFigures,
  RemoteSendTimes,
  type SendTimeLookup,
} from './latency';
import type { ConnectionTap } from './connectionTap';
import { tappedWrtcEngine } from './nodeEngine';

export interface NodePlayback {
  readonly figures: PlaybackFigures;
  /** Null when no frame carried the pattern or its send time is unknown. */
  readonly latency: LatencyFigures | null;
  /** Decoded frames, and those whose counter did not read. */
  readonly frames: number;
  readonly unreadableFrames: number;
}

export class NodePlaybackWatch {
  readonly engine: Engine<Stream>;
  private readonly tap: ConnectionTap<WatchedConnection>;
  private recorder: PlaybackRecorder | undefined;
  private frames: DecodedFrames | undefined;
  private decoded = 0;

  constructor() {
    ({ engine: this.engine, tap: this.tap } = tappedWrtcEngine());
  }

  /** Follows the player made with `engine`; call before it plays. */
  follow(player: ObservedPlayer): void {
    this.recorder ??= new PlaybackRecorder(this.tap, { player });
  }

  /** Frames decoded so far. */
  get framesDecoded(): number {
    return this.decoded;
  }

  /** Watches the decoded frames of the stream's video. */
  show(stream: Stream): void {
    const [track] = stream.getVideoTracks();
    if (track && !this.frames) {
      this.frames = new DecodedFrames(track, at => {
        this.decoded++;
        this.recorder?.frameShown(at);
      });
    }
  }

  /**
   * Takes a last stats sample and stops watching. Send times come from
   * `sentAt` (a test source in this process) or else over HTTP from the
   * server that the player posted to.
   */
  async finish(sentAt?: SendTimeLookup): Promise<NodePlayback> {
    if (!this.recorder) {
      throw new Error('NodePlaybackWatch: finish before follow');
    }
    const figures = await this.recorder.finish();
    this.frames?.close();
    const shown = this.frames?.shown;
    const counted = shown?.frames ?? [];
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
      frames: this.decoded,
      unreadableFrames: shown?.unreadableFrames ?? 0,
    };
  }
}
