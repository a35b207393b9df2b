// An engine without media for the stand-in, for tests that need many plays
// fast or an engine failure on demand. Its offers name their connection; an
// answer's m-sections say which stream each track comes with
// (`a=msid:<stream> <track>`, `-` for none), as a real answer does, and
// applying it raises the track events. Operations settle at once.
import type {
  NativeCodecCapability,
  NativeDescription,
  NativeEngine,
  NativePeerConnection,
  NativeReceiver,
  NativeRtpParameters,
  NativeStateEvent,
  NativeStream,
  NativeTrack,
  NativeTrackEvent,
  NativeTransceiver,
} from './nativeEngine';

/**
 * Each name but 'create' is also a method of ScriptedConnection, which passes its own name to
 * operation(); 'create' is consumed by createPeerConnection().
 */
export type ScriptedFailure =
  | 'create'
  | 'createOffer'
  | 'setLocalDescription'
  | 'setRemoteDescription';

/** The answer that a signaling server would give to `offer`. */
export function scriptedAnswer(offer: string, streamId: string | null): string {
  // The lookahead splits before each m-line and drops the CRLF there, so the session part ends
  // without one and the return line puts it back. The offer's o= line stays in the session part,
  // which is how the answer names the connection it is for.
  const [session, ...media] = offer.split(/\r\n(?=m=)/);
  const answerSections = media.map(section => {
    const kind = /^m=(\w+)/.exec(section)?.[1] ?? 'video';
    const mid = /\r\na=mid:(\S+)/.exec(section)?.[1] ?? '';
    // For an audio section with mid 0 and stream `s1` this gives `a=msid:s1 audio-0`. The empty
    // last entry ends the section with a CRLF, so sections can be joined directly.
    return [
      `m=${kind} 9 UDP/TLS/RTP/SAVPF 96`,
      `a=mid:${mid}`,
      'a=sendonly',
      `a=msid:${streamId ?? '-'} ${kind}-${mid}`,
      '',
    ].join('\r\n');
  });
  return `${session}\r\n${answerSections.join('')}`;
}

/**
 * One object serves every sender and receiver, so code that changed what getParameters() returns
 * would change it for all of them.
 */
const emptyParameters: NativeRtpParameters = {
  rtcp: { reducedSize: false },
  headerExtensions: [],
  encodings: [],
  codecs: [],
};

/**
 * Counted across the module, not per engine, so no two scripted tracks share an id even when a
 * test makes several connections or engines.
 */
let tracksMade = 0;

class ScriptedTrack implements NativeTrack {
  readonly id = `scripted-track-${++tracksMade}`;
  readonly enabled = true;
  readyState = 'live';

  constructor(readonly kind: string) {}

  /**
   * Changes the state only; no event is raised.
   */
  stop(): void {
    this.readyState = 'ended';
  }
}

class ScriptedStream implements NativeStream {
  /**
   * Filled by setRemoteDescription() as it goes through the answer's sections. The getters filter
   * it on each call, so they show tracks that came after the stream was first handed out.
   */
  readonly tracks: NativeTrack[] = [];

  constructor(readonly id: string) {}

  getAudioTracks(): NativeTrack[] {
    return this.tracks.filter(track => track.kind === 'audio');
  }

  getVideoTracks(): NativeTrack[] {
    return this.tracks.filter(track => track.kind === 'video');
  }
}

/**
 * The receiver and its track exist from construction, before any negotiation, so the track keeps
 * one id throughout. The mid stays null until a local description is applied.
 */
class ScriptedTransceiver implements NativeTransceiver {
  mid: string | null = null;
  currentDirection: string | null = null;
  stopped = false;
  readonly sender = { track: null, getParameters: () => emptyParameters };
  readonly receiver: NativeReceiver;

  constructor(kind: string, readonly direction: string) {
    this.receiver = {
      track: new ScriptedTrack(kind),
      getParameters: () => emptyParameters,
    };
  }
}

/**
 * A `never` parameter lets listeners for any event type be registered; dispatch() casts the event
 * to match.
 */
type Listener = (event: never) => void;

/**
 * Negotiates without a network: createOffer() writes the transceivers as m-sections,
 * setLocalDescription() gives them their mids, and setRemoteDescription() finds them again by mid
 * and raises their track events. The local description must come first, or no section of the
 * answer finds its transceiver.
 */
export class ScriptedConnection implements NativePeerConnection {
  signalingState = 'stable';
  iceConnectionState = 'new';
  connectionState = 'new';
  iceGatheringState = 'new';
  localDescription: NativeDescription | null = null;
  remoteDescription: NativeDescription | null = null;
  closed = false;
  private readonly transceivers: ScriptedTransceiver[] = [];
  private readonly streams = new Map<string, ScriptedStream>();
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(private readonly engine: ScriptedEngine, readonly n: number) {}

  /** What each of this connection's descriptions must carry. */
  get origin(): string {
    return `o=- ${this.n} 1 IN IP4 127.0.0.1`;
  }

  addTransceiver(
    kind: 'audio' | 'video',
    init: { direction: string },
  ): NativeTransceiver {
    // Refuses by throwing, but records no violation, unlike the operations that go through
    // operation().
    if (this.closed) {
      throw new Error('Cannot addTransceiver; RTCPeerConnection is closed');
    }
    const transceiver = new ScriptedTransceiver(kind, init.direction);
    this.transceivers.push(transceiver);
    return transceiver;
  }

  getTransceivers(): NativeTransceiver[] {
    // A copy, so that a caller cannot change the connection's own list.
    return [...this.transceivers];
  }

  async createOffer(): Promise<NativeDescription> {
    this.operation('createOffer');
    // The index serves as the mid here and again in setLocalDescription(). Both agree because
    // transceivers are only ever appended, never removed or reordered.
    const sections = this.transceivers.map((transceiver, index) =>
      [
        `m=${transceiver.receiver.track.kind} 9 UDP/TLS/RTP/SAVPF 96`,
        `a=mid:${index}`,
        `a=${transceiver.direction}`,
        '',
      ].join('\r\n'),
    );
    return {
      type: 'offer',
      sdp: [`v=0\r\n${this.origin}\r\ns=-\r\nt=0 0\r\n`, ...sections].join(''),
    };
  }

  async setLocalDescription(description: NativeDescription): Promise<void> {
    // Comes before any change of state, so a failed or refused call leaves the connection as it
    // was. The method is async, so the throw reaches the caller as a rejected promise.
    this.operation('setLocalDescription');
    this.expectOrigin('local', description);
    this.localDescription = description;
    this.transceivers.forEach((transceiver, index) => {
      transceiver.mid = String(index);
    });
    this.changeSignaling('have-local-offer');
  }

  async setRemoteDescription(description: NativeDescription): Promise<void> {
    this.operation('setRemoteDescription');
    // Checked before the description is stored: text that does not parse leaves remoteDescription
    // and the signaling state alone.
    if (!description.sdp.startsWith('v=0')) {
      throw new Error('Failed to parse SessionDescription. Expect line: v=');
    }
    this.expectOrigin('remote', description);
    this.remoteDescription = description;
    // Dispatch is synchronous, so signaling listeners have run before the first track event below.
    this.changeSignaling('stable');
    const sections = description.sdp.split(/\r\n(?=m=)/).slice(1);
    sections.forEach(section => {
      const mid = /\r\na=mid:(\S+)/.exec(section)?.[1];
      const transceiver = this.transceivers.find(t => t.mid === mid);
      const msid = /\r\na=msid:(\S+) \S+/.exec(section)?.[1];
      // A section for an unknown mid, or without an msid line, raises no track event.
      if (!transceiver || msid === undefined) {
        return;
      }
      // Set before the dispatch, so a track listener already sees the negotiated direction.
      transceiver.currentDirection = 'recvonly';
      const track = transceiver.receiver.track;
      // With `-` the track event still comes, with an empty stream list. Sections that name the
      // same stream share one object: if audio precedes video, the audio event's listener sees a
      // stream with one track, the video event's a stream with two.
      const streams = msid === '-' ? [] : [this.stream(msid)];
      streams.forEach(stream => stream.tracks.push(track));
      this.dispatch('track', {
        receiver: transceiver.receiver,
        streams,
      } satisfies NativeTrackEvent);
    });
  }

  close(): void {
    // Raises no event and leaves connectionState and iceConnectionState as they were.
    this.closed = true;
    this.signalingState = 'closed';
    this.transceivers.forEach(transceiver => {
      transceiver.stopped = true;
    });
  }

  /** ICE gives up: its checks failed, and with them the connection. */
  failIce(): void {
    // Each state is written before its event, so a listener reads the new value. During the ICE
    // event connectionState still has its earlier value.
    this.iceConnectionState = 'failed';
    this.dispatch('iceconnectionstatechange', undefined);
    this.connectionState = 'failed';
    this.dispatch('connectionstatechange', undefined);
  }

  addEventListener(type: string, listener: Listener): void {
    // Listeners are kept in a Set, so adding the same function twice for a type still calls it
    // once.
    const listeners = this.listeners.get(type) ?? new Set();
    listeners.add(listener);
    this.listeners.set(type, listeners);
  }

  private operation(name: Exclude<ScriptedFailure, 'create'>): void {
    // The scripted failure is tested first: on a closed connection it is used up and no violation
    // is recorded.
    if (this.engine.takeFailure(name)) {
      throw new Error(`${name} failed`);
    }
    if (this.closed) {
      // The engine refuses, but whoever asked was working on a connection
      // that had been closed under it.
      this.engine.violations.push(
        `${name} on connection ${this.n} after its close`,
      );
      throw Object.assign(
        new Error(`Failed to execute '${name}': the connection is closed`),
        { name: 'InvalidStateError' },
      );
    }
  }

  /** An answer that names another connection: an attempt's mix-up. */
  private expectOrigin(side: string, description: NativeDescription): void {
    // The line breaks on both sides make it match a whole line. A mismatch is only recorded and
    // the operation goes on, so a test finds it in the engine's violations and not as an error.
    if (!description.sdp.includes(`\r\n${this.origin}\r\n`)) {
      this.engine.violations.push(
        `connection ${this.n} got the ${side} description ${JSON.stringify(
          /\r\no=[^\r]*/.exec(description.sdp)?.[0] ?? description.sdp,
        )}`,
      );
    }
  }

  private stream(id: string): ScriptedStream {
    let stream = this.streams.get(id);
    if (!stream) {
      stream = new ScriptedStream(id);
      this.streams.set(id, stream);
    }
    return stream;
  }

  private changeSignaling(state: string): void {
    this.signalingState = state;
    this.dispatch('signalingstatechange' satisfies NativeStateEvent, undefined);
  }

  private dispatch(type: string, event: unknown): void {
    // A type without listeners is a no-op. An error thrown by a listener skips those after it and
    // rejects the operation that raised the event.
    this.listeners.get(type)?.forEach(listener => listener(event as never));
  }
}

/**
 * What H264AndSoftwareVideoDecoderFactory offers on a device with an H.264
 * decoder in hardware (react-native-webrtc's webrtcutils: constrained high
 * and baseline first, then libwebrtc's software VP8, VP9 and AV1).
 */
export const phoneVideoDecoders: readonly NativeCodecCapability[] = [
  {
    mimeType: 'video/H264',
    clockRate: 90000,
    sdpFmtpLine:
      'level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=640c1f',
  },
  {
    mimeType: 'video/H264',
    clockRate: 90000,
    sdpFmtpLine:
      'level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f',
  },
  { mimeType: 'video/VP8', clockRate: 90000 },
  { mimeType: 'video/rtx', clockRate: 90000 },
  { mimeType: 'video/VP9', clockRate: 90000, sdpFmtpLine: 'profile-id=0' },
  { mimeType: 'video/AV1', clockRate: 90000 },
  { mimeType: 'video/red', clockRate: 90000 },
  { mimeType: 'video/ulpfec', clockRate: 90000 },
];

/**
 * Makes the connections and holds what they share: the pending failures they consume and the
 * violations they report. A test keeps the engine to script failures beforehand and inspect
 * connections and violations afterwards.
 */
export class ScriptedEngine implements NativeEngine {
  /** Every connection made, oldest first. */
  readonly connections: ScriptedConnection[] = [];
  /** The receiver's video codecs; a test may take H.264 away. */
  videoDecoders: readonly NativeCodecCapability[] = phoneVideoDecoders;
  /**
   * Descriptions that reached a connection they were not made for, and
   * operations asked of a closed connection.
   */
  readonly violations: string[] = [];
  private readonly failures = new Set<ScriptedFailure>();

  /** The next call of `operation` fails. */
  fail(operation: ScriptedFailure): void {
    // Held in a Set, so asking twice before the operation runs still fails it once.
    this.failures.add(operation);
  }

  takeFailure(operation: ScriptedFailure): boolean {
    // delete() returns whether the entry was there, which tests and consumes the failure in one
    // step; the call after it succeeds.
    return this.failures.delete(operation);
  }

  receiverCapabilities(
    kind: 'audio' | 'video',
  ): readonly NativeCodecCapability[] {
    return kind === 'video'
      ? this.videoDecoders
      : [{ mimeType: 'audio/opus', clockRate: 48000, channels: 2 }];
  }

  createPeerConnection(): ScriptedConnection | null {
    // A scripted failure gives null instead of throwing and adds no connection, so the numbering
    // has no gap: the first connection made is 1, at index 0.
    if (this.takeFailure('create')) {
      return null;
    }
    const pc = new ScriptedConnection(this, this.connections.length + 1);
    this.connections.push(pc);
    return pc;
  }
}
