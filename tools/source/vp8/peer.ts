// One publisher peer: answers a client's offer with the shared tracks, then
// reports from its stats whether the client is still there. The engine's
// state events carry no state and 'disconnected' may never come, and a
// client's close() shows here only as a closed DTLS transport, so health is
// read from getStats() rather than from events.
import { errorText } from '../../../src/engine';
import {
  connectingHealth,
  heardHealth,
  OfferRejected,
  type PeerHealth,
  type SourcePeer,
} from '../peer';
import { iceGathered } from '../../measure/ice';
import {
  MediaStream,
  PeerConnection,
  StatsEntry,
  Track,
} from '../../platform/wrtc';

/** Bound on waiting for our own candidates before answering. */
export const answerGatherLimitMs = 2_000;

const goneStates = new Set(['failed', 'closed']);

/** How an answer groups its tracks into streams. */
export type StreamGrouping = 'one' | 'separate' | 'none';

export class PublisherPeer implements SourcePeer {
  private readonly connection = new PeerConnection();
  private readonly tracks: Track[];
  private readonly createdAt = Date.now();
  private connected = false;
  private closed = false;
  private bytesReceived = -1;
  private bytesChangedAt = 0;

  /**
   * `streams`: how the answer groups the tracks: `one` stream for both, so
   * that the receiver sees a single stream; `separate`, the audio and the
   * video each in a stream of its own, as some servers send them; `none`,
   * no stream at all (`a=msid:- …`), so that the receiver's track events
   * carry none.
   */
  constructor(
    readonly id: string,
    tracks: { video: Track; audio: Track },
    streams: StreamGrouping = 'one',
  ) {
    const stream = new MediaStream();
    this.tracks = [tracks.audio, tracks.video];
    for (const track of this.tracks) {
      this.connection.addTrack(
        track,
        ...(streams === 'none'
          ? []
          : [streams === 'separate' ? new MediaStream() : stream]),
      );
    }
  }

  /**
   * Answers the offer. The answer is sent only once our candidates are in
   * it: the client may have sent none and learns our address only from the
   * answer.
   */
  async answer(
    offerSdp: string,
    gatherTimeoutMs = answerGatherLimitMs,
  ): Promise<string> {
    try {
      await this.connection.setRemoteDescription({
        type: 'offer',
        sdp: offerSdp,
      });
    } catch (error) {
      throw new OfferRejected(errorText(error));
    }
    const answer = await this.connection.createAnswer();
    await this.connection.setLocalDescription(answer);
    await iceGathered(this.connection, gatherTimeoutMs);
    const local = this.connection.localDescription;
    if (this.closed || !local) {
      throw new Error('peer closed while answering');
    }
    return local.sdp;
  }

  async health(now = Date.now()): Promise<PeerHealth> {
    if (this.closed) {
      return { state: 'gone', reason: 'closed' };
    }
    for (const state of [
      this.connection.connectionState,
      this.connection.iceConnectionState,
    ]) {
      if (goneStates.has(state)) {
        return { state: 'gone', reason: `connection ${state}` };
      }
    }
    let stats: ReadonlyMap<string, StatsEntry>;
    try {
      stats = await this.connection.getStats();
    } catch (error) {
      return { state: 'gone', reason: `stats failed: ${errorText(error)}` };
    }
    const transports = [...stats.values()].filter(
      entry => entry.type === 'transport',
    );
    const ended = transports.find(t => goneStates.has(t.dtlsState ?? ''));
    if (ended) {
      return { state: 'gone', reason: `transport ${ended.dtlsState}` };
    }
    if (!this.connected && transports.some(t => t.dtlsState === 'connected')) {
      this.connected = true;
    }
    if (!this.connected) {
      return connectingHealth(this.createdAt, now);
    }
    const bytes = transports.reduce(
      (sum, t) => sum + (t.bytesReceived ?? 0),
      0,
    );
    if (bytes !== this.bytesReceived) {
      this.bytesReceived = bytes;
      this.bytesChangedAt = now;
    }
    return heardHealth(this.bytesChangedAt, now);
  }

  /** Closes the connection, then stops its tracks (the engine's safe order). */
  close(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.connection.close();
    for (const track of this.tracks) {
      track.stop();
    }
  }
}
