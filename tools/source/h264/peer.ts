// One publisher peer of the H.264 source: answers a client's offer on a
// pure-JavaScript WebRTC stack (werift), which sends the RTP that the
// peer's own encoder makes. The encoder starts warm with the answer and
// draws its first frame once the client is connected, so that frame is a key
// frame the client receives.
import { errorText, unawaited } from '../../../src/engine';
import {
  MediaStream,
  MediaStreamTrack,
  RTCPeerConnection,
  RTCRtpCodecParameters,
} from 'werift';
import {
  connectingHealth,
  heardHealth,
  OfferRejected,
  type PeerHealth,
  type SourcePeer,
} from '../peer';
import { Encoder } from './encoder';
import { type AnswerPlan, completeAnswer, planAnswer } from './offer';

const goneStates = new Set(['failed', 'closed', 'disconnected']);

export class H264Peer implements SourcePeer {
  private connection: RTCPeerConnection | undefined;
  private encoder: Encoder | undefined;
  private readonly createdAt = Date.now();
  private connected = false;
  private heardAt = 0;
  private closed = false;

  /** `host`: the one address that media candidates use. */
  constructor(readonly id: string, private readonly host: string) {}

  /** Answers the offer; its candidates are in the answer. */
  async answer(offerSdp: string): Promise<string> {
    const plan = planAnswer(offerSdp);
    if (plan.served.length === 0) {
      throw new OfferRejected(
        'it has neither H.264 (packetization mode 1) video nor Opus audio',
      );
    }
    const connection = this.connect(plan);
    try {
      await connection.setRemoteDescription({ type: 'offer', sdp: plan.offer });
    } catch (error) {
      throw new OfferRejected(errorText(error));
    }
    // werift gathers while it applies its answer; the description then
    // holds our candidates.
    await connection.setLocalDescription(await connection.createAnswer());
    const local = connection.localDescription;
    if (this.closed || !local) {
      throw new Error('peer closed while answering');
    }
    return completeAnswer(plan, local.sdp, this.host);
  }

  health(now = Date.now()): PeerHealth {
    const connection = this.connection;
    if (this.closed || !connection) {
      return { state: 'gone', reason: 'closed' };
    }
    if (goneStates.has(connection.connectionState)) {
      return {
        state: 'gone',
        reason: `connection ${connection.connectionState}`,
      };
    }
    // A client's close shows only as the alert that closed its DTLS transport.
    const ended = connection.dtlsTransports.find(({ state }) =>
      goneStates.has(state),
    );
    if (ended) {
      return { state: 'gone', reason: `transport ${ended.state}` };
    }
    return this.connected
      ? heardHealth(this.heardAt, now)
      : connectingHealth(this.createdAt, now);
  }

  async close(): Promise<void> {
    if (this.closed) {
      return;
    }
    this.closed = true;
    await Promise.all([this.encoder?.close(), this.connection?.close()]);
  }

  private connect(plan: AnswerPlan): RTCPeerConnection {
    const codecs = (kind: string): RTCRtpCodecParameters[] =>
      plan.served
        .filter(served => served.kind === kind)
        .map(
          ({ codec }) =>
            new RTCRtpCodecParameters({
              mimeType: `${kind}/${codec.name}`,
              clockRate: codec.clockRate,
              channels: kind === 'audio' ? 2 : undefined,
              payloadType: codec.payloadType,
            }),
        );
    const connection = new RTCPeerConnection({
      // No STUN server (werift has a public one by default), sockets on the
      // listening address: media stays where the signaling is.
      iceServers: [],
      iceUseIpv6: false,
      iceInterfaceAddresses: { udp4: this.host },
      iceAdditionalHostAddresses: [this.host],
      codecs: { video: codecs('video'), audio: codecs('audio') },
    });
    this.connection = connection;
    // One stream for both tracks, so the receiver sees a single stream.
    const stream = new MediaStream();
    const tracks = new Map<string, MediaStreamTrack>();
    for (const { kind } of plan.served) {
      const track = new MediaStreamTrack({ kind: kind as 'audio' | 'video' });
      stream.addTrack(track);
      connection.addTrack(track, stream).onRtcp.subscribe(() => {
        this.heardAt = Date.now();
      });
      tracks.set(kind, track);
    }
    const encoder = Encoder.start(
      packet => tracks.get('video')?.writeRtp(packet),
      packet => tracks.get('audio')?.writeRtp(packet),
    );
    unawaited(
      encoder.then(async started => {
        this.encoder = started;
        if (this.closed) {
          await started.close();
        } else if (this.connected) {
          started.play();
        }
      }),
      'h264 source: starting an encoder',
    );
    connection.connectionStateChange.subscribe(state => {
      if (state === 'connected' && !this.connected) {
        this.connected = true;
        this.heardAt = Date.now();
        this.encoder?.play();
      }
    });
    return connection;
  }
}
