// One publisher peer: answers a client's offer with the feed's tracks, then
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
import { answerThrough, CuttableLink, publisherAddress } from '../link';
import {
  MediaStream,
  PeerConnection,
  StatsEntry,
  Track,
  VideoSource,
} from '../../platform/wrtc';
import {
  answerInOfferOrder,
  answerWithoutVideoSource,
  offerPreferring,
  offerStartingAt,
} from './answers';
import { type MediaFeed, PeerVideo } from './feed';
import { HeldFirstPicture } from './heldFirstPicture';

/** Bound on waiting for our own candidates before answering. */
export const answerGatherLimitMs = 2_000;

const goneStates = new Set(['failed', 'closed']);

/** How an answer groups its tracks into streams. */
export type StreamGrouping = 'one' | 'separate' | 'none';

/** What a publisher does otherwise than a plain one, for a test to see. */
export interface PeerVariant {
  /**
   * How the answer groups the tracks: `one` stream for both (the default),
   * so that the receiver sees a single stream; `separate`, the audio and
   * the video each in a stream of its own, as some servers send them;
   * `none`, no stream at all (`a=msid:- …`), so that the receiver's track
   * events carry none.
   */
  readonly streams?: StreamGrouping;
  /**
   * Media goes through a link of the peer's own (link.ts) that `cutLink`
   * cuts: the answer names the link's address instead of the peer's.
   */
  readonly link?: boolean;
  /**
   * Once connected, the first picture that went out stays for this long
   * before the others follow (heldFirstPicture.ts).
   */
  readonly holdFirstPictureMs?: number;
  /**
   * Sends video in this codec of the offer, while the answer lists its
   * codecs in the offer's order: the answer's first codec is then not the
   * one that plays, as with servers that send a codec of their own choice.
   */
  readonly sendCodec?: string;
  /**
   * The answer's video section stays live but names no source (no a=ssrc,
   * no a=msid), and no video is sent: as a server answers that has no
   * video for the stream.
   */
  readonly sourcelessVideo?: boolean;
  /**
   * The bitrate the video encoder starts at, in kbps. At the engine's own
   * start (300 kbps) it drops the first frames of a 640x360 picture while
   * it looks for a lower resolution, some 130 ms after the answer, which a
   * client that connects quickly then waits for; a server forwarding a
   * live stream has no such start.
   */
  readonly startBitrateKbps?: number;
}

export class PublisherPeer implements SourcePeer {
  private readonly connection = new PeerConnection();
  private readonly tracks: Track[];
  private readonly createdAt = Date.now();
  private connected = false;
  private closed = false;
  private bytesReceived = -1;
  private bytesChangedAt = 0;
  private link: CuttableLink | undefined;
  private readonly held: HeldFirstPicture | undefined;
  private readonly video: PeerVideo | undefined;
  private readonly unsubscribe: () => void = () => {};

  /** Sends the feed's media as `variant` says. */
  constructor(
    readonly id: string,
    feed: MediaFeed,
    private readonly variant: PeerVariant = {},
  ) {
    const { holdFirstPictureMs, sourcelessVideo } = variant;
    if (holdFirstPictureMs !== undefined) {
      const held = new HeldFirstPicture(this.connection, holdFirstPictureMs);
      this.held = held;
      this.unsubscribe = feed.onFrame(frame => held.frame(frame));
    } else if (!sourcelessVideo) {
      const video = new PeerVideo(feed);
      this.video = video;
      this.connection.addEventListener('connectionstatechange', () => {
        if (this.connection.connectionState === 'connected') {
          video.connected();
        }
      });
    }
    // The feed's frames on a source of this peer's own, or in their place
    // the held picture's track, or for a sourceless answer one never fed.
    const sentVideo =
      this.held?.track ?? this.video?.track ?? new VideoSource().createTrack();
    const stream = new MediaStream();
    const streams = variant.streams ?? 'one';
    this.tracks = [feed.createAudioTrack(), sentVideo];
    for (const track of this.tracks) {
      this.connection.addTrack(
        track,
        ...(streams === 'none'
          ? []
          : [streams === 'separate' ? new MediaStream() : stream]),
      );
    }
  }

  /** Cuts the link of a peer that answers through one (see PeerVariant). */
  cutLink(ms: number): void {
    this.link?.cut(ms);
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
    const { sendCodec, startBitrateKbps } = this.variant;
    let taken = offerSdp;
    if (sendCodec !== undefined) {
      taken = offerPreferring(taken, sendCodec);
    }
    if (startBitrateKbps !== undefined) {
      taken = offerStartingAt(taken, startBitrateKbps);
    }
    try {
      await this.connection.setRemoteDescription({ type: 'offer', sdp: taken });
    } catch (error) {
      throw new OfferRejected(errorText(error));
    }
    const answer = await this.connection.createAnswer();
    await this.connection.setLocalDescription(answer);
    this.video?.prime();
    await iceGathered(this.connection, gatherTimeoutMs);
    const local = this.connection.localDescription;
    if (this.closed || !local) {
      throw new Error('peer closed while answering');
    }
    let sdp = local.sdp;
    if (sendCodec !== undefined) {
      sdp = answerInOfferOrder(sdp, offerSdp);
    }
    if (this.variant.sourcelessVideo) {
      sdp = answerWithoutVideoSource(sdp);
    }
    return this.variant.link ? this.throughLink(sdp) : sdp;
  }

  private async throughLink(answerSdp: string): Promise<string> {
    const publisher = publisherAddress(answerSdp);
    if (!publisher) {
      throw new Error('no IPv4 UDP candidate to put a link in front of');
    }
    this.link = await CuttableLink.start(publisher);
    if (this.closed) {
      this.link.close();
      throw new Error('peer closed while answering');
    }
    return answerThrough(answerSdp, this.link.address);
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
    // A cut link is no client gone: its silence counts from the cut's end.
    return heardHealth(
      Math.max(this.bytesChangedAt, this.link?.cutEndsAt ?? 0),
      now,
    );
  }

  /** Closes the connection, then stops its tracks (the engine's safe order). */
  close(): void {
    if (this.closed) {
      return;
    }
    this.closed = true;
    this.unsubscribe();
    this.held?.close();
    this.video?.close();
    this.connection.close();
    this.link?.close();
    for (const track of this.tracks) {
      track.stop();
    }
  }
}
