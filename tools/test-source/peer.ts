// One publisher peer: answers a client's offer with the shared tracks, then
// reports from its stats whether the client is still there. The engine's
// state events carry no state and 'disconnected' may never come, and a
// client's close() shows here only as a closed DTLS transport, so health is
// read from getStats() rather than from events.
import {
  connectingHealth,
  heardHealth,
  messageOf,
  OfferRejected,
  type PeerHealth,
  type SourcePeer,
} from '../local-source/peer';
import { MediaStream, PeerConnection, StatsEntry, Track } from '../wrtc';

/** Bound on waiting for our own candidates before answering. */
export const GATHER_TIMEOUT_MS = 2_000;

const GONE_STATES = new Set(['failed', 'closed']);

export class PublisherPeer implements SourcePeer {
  private readonly connection = new PeerConnection();
  private readonly tracks: Track[];
  private readonly createdAt = Date.now();
  private connected = false;
  private closed = false;
  private bytesReceived = -1;
  private bytesChangedAt = 0;

  /**
   * `separateStreams`: the audio and the video each in a stream of its own,
   * as some servers send them; otherwise one stream for both tracks, so that
   * the receiver sees a single stream.
   */
  constructor(
    readonly id: string,
    tracks: { video: Track; audio: Track },
    separateStreams = false,
  ) {
    const stream = new MediaStream();
    this.tracks = [tracks.audio, tracks.video];
    for (const track of this.tracks) {
      this.connection.addTrack(
        track,
        separateStreams ? new MediaStream() : stream,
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
    gatherTimeoutMs = GATHER_TIMEOUT_MS,
  ): Promise<string> {
    try {
      await this.connection.setRemoteDescription({
        type: 'offer',
        sdp: offerSdp,
      });
    } catch (error) {
      throw new OfferRejected(messageOf(error));
    }
    const answer = await this.connection.createAnswer();
    await this.connection.setLocalDescription(answer);
    await this.gathered(gatherTimeoutMs);
    const local = this.connection.localDescription;
    if (this.closed || !local) {
      throw new Error('peer closed while answering');
    }
    return local.sdp;
  }

  private gathered(timeoutMs: number): Promise<void> {
    const connection = this.connection;
    return new Promise(resolve => {
      const done = (): void => {
        clearTimeout(timer);
        connection.onicegatheringstatechange = null;
        connection.onicecandidate = null;
        resolve();
      };
      const timer = setTimeout(done, timeoutMs);
      connection.onicegatheringstatechange = () => {
        if (connection.iceGatheringState === 'complete') {
          done();
        }
      };
      connection.onicecandidate = event => {
        if (!event.candidate) {
          done();
        }
      };
      if (connection.iceGatheringState === 'complete') {
        done();
      }
    });
  }

  async health(now = Date.now()): Promise<PeerHealth> {
    if (this.closed) {
      return { state: 'gone', reason: 'closed' };
    }
    for (const state of [
      this.connection.connectionState,
      this.connection.iceConnectionState,
    ]) {
      if (GONE_STATES.has(state)) {
        return { state: 'gone', reason: `connection ${state}` };
      }
    }
    let stats: ReadonlyMap<string, StatsEntry>;
    try {
      stats = await this.connection.getStats();
    } catch (error) {
      return { state: 'gone', reason: `stats failed: ${String(error)}` };
    }
    const transports = [...stats.values()].filter(
      entry => entry.type === 'transport',
    );
    const ended = transports.find(t => GONE_STATES.has(t.dtlsState ?? ''));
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
