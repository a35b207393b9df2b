// A stand-in for react-native-webrtc's native module WebRTCModule, so that
// the library's own JS runs under Jest. It follows the Android Java in
// node_modules/react-native-webrtc/android/src/main/java/com/oney/
// WebRTCModule/ (WebRTCModule.java, PeerConnectionObserver.java,
// SerializeUtils.java): the same methods, payloads, events and order, over a
// NativeEngine where the Java has libwebrtc. Comments name the Java lines
// that each piece follows.
//
// The Java runs every method's work on one executor thread, in call order;
// a synchronous method waits for it, an asynchronous one returns at once and
// its promise is settled, as every event is sent, from a later executor task
// that React Native hands to JS as a task of its own. Here each method's work
// runs when it is called, which keeps that order, and results and events
// reach JS one per task (setImmediate), in the order they came: under fake
// timers, on the test's clock.
import { randomUUID } from 'node:crypto';
import { DeviceEventEmitter } from 'react-native';
import { javaMethods } from './javaModule';
import type {
  NativeEngine,
  NativePeerConnection,
  NativeStream,
  NativeTrack,
} from './nativeEngine';
import {
  receiverId,
  sdpInfo,
  serializeReceiver,
  serializeStream,
  serializeTransceiver,
  transceiversInfo,
} from './serialize';

type Payload = Record<string, unknown>;

/** One native connection: PeerConnectionObserver.java's state. */
interface Observer {
  readonly id: number;
  readonly pc: NativePeerConnection;
  state: 'open' | 'closed' | 'disposed';
  transceiverNextId: number;
  /** Stream id to react tag (PeerConnectionObserver.java:41). */
  readonly remoteStreamIds: Map<string, string>;
  /** React tag to stream (PeerConnectionObserver.java:42). */
  readonly remoteStreams: Map<string, NativeStream>;
  readonly remoteTracks: Map<string, NativeTrack>;
  /** The last state sent for each state event, so that each change is sent once. */
  readonly sentStates: Map<string, string>;
  /** What renders this connection's tracks; closed before they are freed. */
  readonly sinks: Set<{ close(): void }>;
}

/** A stream that JS made: WebRTCModule.java's localStreams. */
interface LocalStream {
  readonly id: string;
  readonly tracks: { readonly pcId: number; readonly track: NativeTrack }[];
}

export interface NativeConnectionState {
  readonly pcId: number;
  readonly state: Observer['state'];
  /** The engine's own connection state. */
  readonly connectionState: string;
}

// Which of the methods below the Java declares with
// `isBlockingSynchronousMethod = true`; checked against the Java at load.
const synchronousMethods = new Set([
  'peerConnectionInit',
  'peerConnectionAddTransceiver',
  'receiverGetCapabilities',
]);

export class WebRTCModuleStandIn {
  /** What stands where libwebrtc stands; chosen by each test. */
  engine: NativeEngine | undefined;
  /** The object that react-native-webrtc's JS reads as its native module. */
  readonly nativeModule: object;
  private readonly observers = new Map<number, Observer>();
  private readonly everMade: Observer[] = [];
  private readonly localStreams = new Map<string, LocalStream>();
  private readonly faults: string[] = [];
  private readonly queue: (() => void)[] = [];
  private readonly holds = new Map<string, Promise<void>[]>();
  private generation = 0;

  constructor() {
    this.nativeModule = this.makeNativeModule();
  }

  // --- What tests look at --------------------------------------------------

  /** Every native connection made so far, oldest first. */
  connections(): NativeConnectionState[] {
    return this.everMade.map(({ id, state, pc }) => ({
      pcId: id,
      state,
      connectionState: pc.connectionState,
    }));
  }

  /**
   * The streams that tracks came with, on connections not yet disposed, in
   * the order they came; `video` says whether one of its tracks is video.
   */
  remoteStreams(): {
    pcId: number;
    streamId: string;
    reactTag: string;
    video: boolean;
    /** The kinds of its tracks. */
    kinds: string[];
  }[] {
    return [...this.observers.values()].flatMap(observer =>
      [...observer.remoteStreams].map(([reactTag, stream]) => ({
        pcId: observer.id,
        streamId: stream.id,
        reactTag,
        video: stream.getVideoTracks().length > 0,
        kinds: [...stream.getAudioTracks(), ...stream.getVideoTracks()].map(
          track => track.kind,
        ),
      })),
    );
  }

  /** Streams that JS made and has not released (mediaStreamCreate). */
  liveStreams(): number {
    return this.localStreams.size;
  }

  /**
   * Holds the result of the next call of `method` (as a busy executor would)
   * until the returned function runs; its events still come.
   */
  holdResult(method: string): () => void {
    let release = () => {};
    const hold = new Promise<void>(resolve => (release = resolve));
    this.holds.set(method, [...(this.holds.get(method) ?? []), hold]);
    return release;
  }

  /**
   * The video track that an RTCView with this `streamURL` renders, as
   * WebRTCView.java:184-220 finds it: the stream of that react tag
   * (WebRTCModule.java:424-440), its first video track. The sink that
   * `makeSink` makes is closed before the connection's tracks are freed.
   */
  renderVideo<S extends { close(): void }>(
    streamURL: string,
    makeSink: (track: NativeTrack) => S,
  ): S {
    const local = this.localStreams.get(streamURL);
    const found = local
      ? local.tracks
          .filter(({ track }) => track.kind === 'video')
          .map(({ pcId, track }) => ({ pcId, track }))[0]
      : [...this.observers.values()]
          .map(observer => ({
            pcId: observer.id,
            track: observer.remoteStreams.get(streamURL)?.getVideoTracks()[0],
          }))
          .find(entry => entry.track !== undefined);
    const observer = found && this.observers.get(found.pcId);
    if (!found?.track || !observer) {
      throw new Error(`No video track for the react tag ${streamURL}`);
    }
    const sink = makeSink(found.track);
    observer.sinks.add(sink);
    return sink;
  }

  /** Whether results or events are still on their way to JS. */
  busy(): boolean {
    return this.queue.length > 0;
  }

  /**
   * Resolves once every result and event has reached JS and JS has gone
   * quiet; with real timers.
   */
  async idle(): Promise<void> {
    do {
      await new Promise<void>(resolve => setImmediate(() => resolve()));
    } while (this.queue.length > 0);
  }

  /**
   * What the Java would have crashed on or what a test's JS called that the
   * stand-in lacks; emptied by the call.
   */
  takeFaults(): string[] {
    return this.faults.splice(0);
  }

  /** Ends every connection and forgets every stream: sinks, connections, tracks. */
  shutdown(): void {
    this.generation++;
    this.queue.length = 0;
    this.holds.clear();
    for (const observer of this.observers.values()) {
      if (observer.state === 'open') {
        observer.state = 'closed';
        observer.pc.close();
      }
      this.free(observer);
    }
    this.observers.clear();
    this.everMade.length = 0;
    this.localStreams.clear();
  }

  // --- The native module ---------------------------------------------------

  private makeNativeModule(): object {
    const methods: Record<string, (...args: never[]) => unknown> = {
      peerConnectionInit: (configuration: Payload | null, id: number) =>
        this.peerConnectionInit(configuration, id),
      peerConnectionAddTransceiver: (id: number, options: TransceiverOptions) =>
        this.peerConnectionAddTransceiver(id, options),
      peerConnectionCreateOffer: (
        id: number,
        options: Record<string, string>,
      ) => this.peerConnectionCreateOffer(id, options),
      peerConnectionSetLocalDescription: (
        id: number,
        description: Description | null,
      ) => this.peerConnectionSetLocalDescription(id, description),
      peerConnectionSetRemoteDescription: (
        id: number,
        description: Description,
      ) => this.peerConnectionSetRemoteDescription(id, description),
      peerConnectionClose: (id: number) => this.peerConnectionClose(id),
      peerConnectionDispose: (id: number) => this.peerConnectionDispose(id),
      mediaStreamCreate: (id: string) => this.mediaStreamCreate(id),
      mediaStreamAddTrack: (streamId: string, pcId: number, trackId: string) =>
        this.mediaStreamAddTrack(streamId, pcId, trackId),
      mediaStreamRemoveTrack: (
        streamId: string,
        pcId: number,
        trackId: string,
      ) => this.mediaStreamRemoveTrack(streamId, pcId, trackId),
      mediaStreamRelease: (id: string) => this.mediaStreamRelease(id),
      receiverGetCapabilities: (kind: string) =>
        this.receiverGetCapabilities(kind),
      // WebRTCModule.java:1510-1518: kept for React Native's event emitter.
      addListener: (_eventName: string) => undefined,
      removeListeners: (_count: number) => undefined,
    };
    const java = javaMethods();
    for (const name of Object.keys(methods)) {
      const declared = java.get(name);
      if (!declared || declared.synchronous !== synchronousMethods.has(name)) {
        throw new Error(
          `WebRTCModule.${name} is ${
            declared
              ? `${declared.synchronous ? '' : 'not '}synchronous`
              : 'not declared'
          } in the Java`,
        );
      }
    }
    // A native method that JS calls and the stand-in lacks fails the call
    // and the test, rather than returning nothing.
    return new Proxy(methods, {
      get: (target, name, receiver) => {
        if (typeof name === 'string' && !(name in target) && java.has(name)) {
          return () => {
            const fault = `WebRTCModule.${name} was called; the stand-in does not provide it`;
            this.faults.push(fault);
            throw new Error(fault);
          };
        }
        return Reflect.get(target, name, receiver);
      },
    });
  }

  /** WebRTCModule.java:400-421; the configuration as :184-398 reads it. */
  private peerConnectionInit(
    configuration: Payload | null,
    id: number,
  ): boolean {
    if (!this.engine) {
      throw new Error('The test chose no engine for the stand-in');
    }
    const iceServers = configuration?.iceServers;
    const pc = this.engine.createPeerConnection({
      // :192: the Java always asks for the unified plan.
      sdpSemantics: 'unified-plan',
      iceServers: Array.isArray(iceServers) ? iceServers : [],
    });
    if (!pc) {
      return false;
    }
    const observer: Observer = {
      id,
      pc,
      state: 'open',
      transceiverNextId: 0,
      remoteStreamIds: new Map(),
      remoteStreams: new Map(),
      remoteTracks: new Map(),
      sentStates: new Map(),
      sinks: new Set(),
    };
    this.observers.set(id, observer);
    this.everMade.push(observer);
    this.observe(observer);
    return true;
  }

  /** WebRTCModule.java:492-536; the options as SerializeUtils.java:315-349 reads them. */
  private peerConnectionAddTransceiver(
    id: number,
    options: TransceiverOptions,
  ): Payload | null {
    const observer = this.observers.get(id);
    if (!observer || options.type === undefined) {
      // :498-501, and :508-513, which a receive-only player never takes.
      return null;
    }
    try {
      const transceiver = observer.pc.addTransceiver(options.type, {
        direction: options.init?.direction ?? 'sendrecv',
      });
      return {
        transceiverOrder: observer.transceiverNextId++,
        transceiver: serializeTransceiver(id, transceiver),
      };
    } catch {
      // :532-535: libwebrtc's failure (a closed connection) arrives as null.
      return null;
    }
  }

  /** WebRTCModule.java:978-1039. */
  private peerConnectionCreateOffer(
    id: number,
    options: Record<string, string>,
  ): Promise<Payload> {
    const observer = this.observerOrFault(id, 'peerConnectionCreateOffer');
    if (!observer) {
      return new Promise(() => {});
    }
    const { pc } = observer;
    const newTransceivers = this.newTransceivers(observer);
    return this.settle(
      'peerConnectionCreateOffer',
      pc.createOffer(offerOptions(options)).then(offer => ({
        // :1002-1026
        sdpInfo: { sdp: offer.sdp, type: offer.type },
        transceiversInfo: transceiversInfo(pc),
        newTransceivers: newTransceivers(),
      })),
    );
  }

  /** WebRTCModule.java:1085-1138. */
  private peerConnectionSetLocalDescription(
    id: number,
    description: Description | null,
  ): Promise<Payload> {
    const observer = this.observers.get(id);
    if (!observer) {
      // :1089-1093
      return this.settle(
        'peerConnectionSetLocalDescription',
        Promise.reject(errorWithCode('PeerConnection not found')),
      );
    }
    const { pc } = observer;
    if (!description) {
      // :1134-1136, libwebrtc's implicit description, which a player never
      // asks for.
      this.faults.push(
        'peerConnectionSetLocalDescription without a description: not in the stand-in',
      );
      return new Promise(() => {});
    }
    return this.settle(
      'peerConnectionSetLocalDescription',
      describe(description, d => pc.setLocalDescription(d)).then(() => ({
        // :1102-1113
        sdpInfo: sdpInfo(pc.localDescription),
        transceiversInfo: transceiversInfo(pc),
      })),
    );
  }

  /** WebRTCModule.java:1140-1208. */
  private peerConnectionSetRemoteDescription(
    id: number,
    description: Description,
  ): Promise<Payload> {
    const observer = this.observerOrFault(
      id,
      'peerConnectionSetRemoteDescription',
    );
    if (!observer) {
      return new Promise(() => {});
    }
    const { pc } = observer;
    const newTransceivers = this.newTransceivers(observer);
    return this.settle(
      'peerConnectionSetRemoteDescription',
      describe(description, d => pc.setRemoteDescription(d)).then(() => ({
        // :1167-1191
        transceiversInfo: transceiversInfo(pc),
        sdpInfo: sdpInfo(pc.remoteDescription),
        newTransceivers: newTransceivers(),
      })),
    );
  }

  /**
   * WebRTCModule.java:1340-1350 and PeerConnectionObserver.java:65-69.
   * libwebrtc's close reports the ICE, connection and signaling states as
   * closed, in that order (as @roamhq/wrtc's libwebrtc does), and calls its
   * observer no more afterwards; @roamhq/wrtc's own late events are dropped.
   */
  private peerConnectionClose(id: number): void {
    const observer = this.observers.get(id);
    if (!observer || observer.state !== 'open') {
      return;
    }
    observer.state = 'closed';
    observer.pc.close();
    this.emit('peerConnectionIceConnectionChanged', {
      pcId: id,
      iceConnectionState: 'closed',
    });
    this.emit('peerConnectionStateChanged', {
      pcId: id,
      connectionState: 'closed',
    });
    this.emit('peerConnectionSignalingStateChanged', {
      pcId: id,
      signalingState: 'closed',
    });
  }

  /** WebRTCModule.java:1352-1362 and PeerConnectionObserver.java:71-96. */
  private peerConnectionDispose(id: number): void {
    const observer = this.observerOrFault(id, 'peerConnectionDispose');
    if (!observer) {
      return;
    }
    if (observer.state === 'open') {
      // libwebrtc's dispose closes first.
      observer.state = 'closed';
      observer.pc.close();
    }
    this.free(observer);
    this.observers.delete(id);
  }

  /** WebRTCModule.java:804-810. */
  private mediaStreamCreate(id: string): void {
    this.localStreams.set(id, { id, tracks: [] });
  }

  /** WebRTCModule.java:812-834; tracks as getTrack (:442-455) finds them. */
  private mediaStreamAddTrack(
    streamId: string,
    pcId: number,
    trackId: string,
  ): void {
    const stream = this.localStreams.get(streamId);
    const track = this.observers.get(pcId)?.remoteTracks.get(trackId);
    if (stream && track && !stream.tracks.some(held => held.track === track)) {
      stream.tracks.push({ pcId, track });
    }
  }

  /** WebRTCModule.java:836-858: a track of a disposed connection is not found. */
  private mediaStreamRemoveTrack(
    streamId: string,
    pcId: number,
    trackId: string,
  ): void {
    const stream = this.localStreams.get(streamId);
    const track = this.observers.get(pcId)?.remoteTracks.get(trackId);
    if (stream && track) {
      const index = stream.tracks.findIndex(held => held.track === track);
      if (index !== -1) {
        stream.tracks.splice(index, 1);
      }
    }
  }

  /**
   * WebRTCModule.java:860-871. libwebrtc's Java MediaStream.dispose() also
   * disposes the tracks that the stream still holds; for a connection's
   * tracks, which their receivers own and free at the connection's dispose,
   * that fails on the executor thread, which ends the app.
   */
  private mediaStreamRelease(id: string): void {
    const stream = this.localStreams.get(id);
    if (!stream) {
      return;
    }
    this.localStreams.delete(id);
    if (stream.tracks.length > 0) {
      this.faults.push(
        `mediaStreamRelease(${id}): the stream still holds tracks of connection ${[
          ...new Set(stream.tracks.map(({ pcId }) => pcId)),
        ].join(', ')}, which the native dispose would dispose a second time`,
      );
    }
  }

  /**
   * WebRTCModule.java:1210-1232: the factory's receiver capabilities of
   * that kind, as SerializeUtils.java:194-217 writes them; an empty map for
   * another kind. libwebrtc's codec capability carries a preferred payload
   * type, which @roamhq/wrtc's does not: the stand-in numbers them.
   */
  private receiverGetCapabilities(kind: string): Payload | null {
    if (!this.engine) {
      throw new Error('The test chose no engine for the stand-in');
    }
    if (kind !== 'audio' && kind !== 'video') {
      return {};
    }
    return {
      codecs: this.engine.receiverCapabilities(kind).map((codec, n) => ({
        payloadType: 96 + n,
        mimeType: codec.mimeType,
        clockRate: codec.clockRate,
        ...(codec.channels === undefined ? {} : { channels: codec.channels }),
        ...(codec.sdpFmtpLine ? { sdpFmtpLine: codec.sdpFmtpLine } : {}),
      })),
    };
  }

  // --- The observer: PeerConnectionObserver.java -------------------------

  private observe(observer: Observer): void {
    const { id, pc } = observer;
    const open = () => observer.state === 'open';
    // :309-316, :319-327, :333-354, :397-404: each change once, with its
    // state; @roamhq/wrtc's events carry none and are read on arrival.
    const stateEvents = [
      [
        'iceconnectionstatechange',
        'peerConnectionIceConnectionChanged',
        'iceConnectionState',
      ],
      [
        'connectionstatechange',
        'peerConnectionStateChanged',
        'connectionState',
      ],
      [
        'icegatheringstatechange',
        'peerConnectionIceGatheringChanged',
        'iceGatheringState',
      ],
      [
        'signalingstatechange',
        'peerConnectionSignalingStateChanged',
        'signalingState',
      ],
    ] as const;
    for (const [type, event, key] of stateEvents) {
      pc.addEventListener(type, () => {
        if (!open()) {
          return;
        }
        const value = pc[key];
        if (observer.sentStates.get(event) === value) {
          return;
        }
        observer.sentStates.set(event, value);
        const payload: Payload = { pcId: id, [key]: value };
        if (key === 'iceGatheringState' && value === 'complete') {
          payload.sdp = sdpInfo(pc.localDescription);
        }
        this.emit(event, payload);
      });
    }
    // :388-394
    pc.addEventListener('negotiationneeded', () => {
      if (open()) {
        this.emit('peerConnectionOnRenegotiationNeeded', { pcId: id });
      }
    });
    // :277-303; libwebrtc reports no end of candidates here.
    pc.addEventListener('icecandidate', ({ candidate }) => {
      if (!open() || !candidate) {
        return;
      }
      this.emit('peerConnectionGotICECandidate', {
        pcId: id,
        candidate: {
          sdpMLineIndex: candidate.sdpMLineIndex,
          sdpMid: candidate.sdpMid,
          candidate: candidate.candidate,
        },
        sdp: sdpInfo(pc.localDescription),
      });
    });
    // :411-467
    pc.addEventListener('track', ({ receiver, streams }) => {
      if (!open()) {
        return;
      }
      const transceiver = pc
        .getTransceivers()
        .find(t => receiverId(t.receiver) === receiverId(receiver));
      if (!transceiver) {
        return;
      }
      const track = receiver.track;
      if (!observer.remoteTracks.has(track.id)) {
        observer.remoteTracks.set(track.id, track);
      }
      this.emit('peerConnectionOnTrack', {
        streams: streams.map(stream => {
          let reactTag = observer.remoteStreamIds.get(stream.id);
          if (reactTag === undefined) {
            reactTag = randomUUID();
            observer.remoteStreamIds.set(stream.id, reactTag);
          }
          observer.remoteStreams.set(reactTag, stream);
          return serializeStream(id, reactTag, stream);
        }),
        receiver: serializeReceiver(id, receiver),
        transceiverOrder: observer.transceiverNextId++,
        transceiver: serializeTransceiver(id, transceiver),
        pcId: id,
      });
    });
  }

  /**
   * Notes the receivers now (:990-993, :1155-1158); the function returned
   * lists the transceivers added since, as :1014-1024 and :1180-1189 do.
   */
  private newTransceivers(observer: Observer): () => Payload[] {
    const { pc } = observer;
    const receiversBefore = pc
      .getTransceivers()
      .map(transceiver => receiverId(transceiver.receiver));
    return () =>
      pc
        .getTransceivers()
        .filter(
          transceiver =>
            !receiversBefore.includes(receiverId(transceiver.receiver)),
        )
        .map(transceiver => ({
          transceiverOrder: observer.transceiverNextId++,
          transceiver: serializeTransceiver(observer.id, transceiver),
        }));
  }

  /**
   * The connection that `id` names. Where the Java reads it without a check
   * (a NullPointerException on the executor thread, which ends the app), a
   * missing one is a fault.
   */
  private observerOrFault(id: number, method: string): Observer | undefined {
    const observer = this.observers.get(id);
    if (!observer) {
      this.faults.push(
        `${method}(${id}): no such connection; the Java would crash`,
      );
    }
    return observer;
  }

  /** PeerConnectionObserver.java:71-96: the renderers go, then the tracks. */
  private free(observer: Observer): void {
    observer.state = 'disposed';
    observer.sinks.forEach(sink => sink.close());
    observer.sinks.clear();
    observer.remoteTracks.forEach(track => track.stop());
    observer.remoteTracks.clear();
    observer.remoteStreams.clear();
    observer.remoteStreamIds.clear();
  }

  /**
   * An operation's result, handed to JS as the Java's promise would be; a
   * held one once its hold is released.
   */
  private settle<T>(method: string, operation: Promise<T>): Promise<T> {
    const hold = this.holds.get(method)?.shift() ?? Promise.resolve();
    return new Promise((resolve, reject) => {
      operation.then(
        value => hold.then(() => this.deliver(() => resolve(value))),
        (error: unknown) =>
          // The Java rejects with libwebrtc's message as "E_OPERATION_ERROR".
          hold.then(() =>
            this.deliver(() =>
              reject(
                errorWithCode(
                  error instanceof Error ? error.message : String(error),
                  'E_OPERATION_ERROR',
                ),
              ),
            ),
          ),
      );
    });
  }

  /** WebRTCModule.java:135-139: an event through the device event emitter. */
  private emit(eventName: string, payload: Payload): void {
    this.deliver(() => DeviceEventEmitter.emit(eventName, payload));
  }

  private deliver(task: () => void): void {
    const generation = this.generation;
    this.queue.push(() => {
      if (generation === this.generation) {
        task();
      }
    });
    if (this.queue.length === 1) {
      this.runNext();
    }
  }

  private runNext(): void {
    setImmediate(() => {
      const task = this.queue.shift();
      try {
        task?.();
      } finally {
        if (this.queue.length > 0) {
          this.runNext();
        }
      }
    });
  }
}

interface TransceiverOptions {
  readonly type?: 'audio' | 'video';
  readonly trackId?: string;
  readonly init?: { readonly direction?: string };
}

interface Description {
  readonly type: string;
  readonly sdp: string;
}

/**
 * The offer options as the Java passes them to libwebrtc: mandatory
 * constraints of text values (WebRTCModule.java:478-490).
 */
function offerOptions(options: Record<string, string>) {
  const flag = (key: string) =>
    options[key] === undefined ? undefined : options[key] === 'true';
  return {
    iceRestart: flag('IceRestart'),
    offerToReceiveAudio: flag('OfferToReceiveAudio'),
    offerToReceiveVideo: flag('OfferToReceiveVideo'),
    voiceActivityDetection: flag('VoiceActivityDetection'),
  };
}

/**
 * Applies a description as libwebrtc's Java API takes it: an empty SDP is
 * one that does not parse, where @roamhq/wrtc would take the standard's
 * implicit description.
 */
function describe(
  description: Description,
  apply: (description: Description) => Promise<void>,
): Promise<void> {
  return description.sdp === ''
    ? Promise.reject(
        new Error('Failed to parse SessionDescription: the SDP is empty'),
      )
    : apply(description);
}

/** A rejection as React Native's Java promise turns it into a JS error. */
function errorWithCode(message: string, code = 'EUNSPECIFIED'): Error {
  return Object.assign(new Error(message), { code });
}

/** The one stand-in that react-native-webrtc's JS finds in this test file. */
export const webrtcStandIn = new WebRTCModuleStandIn();
