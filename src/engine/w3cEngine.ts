import type {
  Engine,
  FailedState,
  OfferConstraints,
  PeerConnection,
  PeerConnectionConfiguration,
  RemoteStream,
  SessionDescription,
  TransceiverInit,
} from './engine';

// The parts of a standard RTCPeerConnection that the adapter uses. Browsers,
// react-native-webrtc and @roamhq/wrtc all provide them.

export interface W3CStream<T> extends RemoteStream {
  addTrack(track: T): void;
  getAudioTracks(): T[];
  getVideoTracks(): T[];
  /**
   * Frees a stream that lives natively until then (react-native-webrtc);
   * browsers and @roamhq/wrtc have none.
   */
  release?(): void;
}

export interface W3CTrackEvent<T, S> {
  readonly track: T;
  readonly streams: readonly S[];
}

export interface W3CPeerConnection<T, S> {
  readonly localDescription: SessionDescription | null;
  readonly iceGatheringState: string;
  readonly iceConnectionState: string;
  readonly connectionState: string;
  addTransceiver(kind: string, init: TransceiverInit): unknown;
  createOffer(options: {
    offerToReceiveAudio: boolean;
    offerToReceiveVideo: boolean;
  }): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  close(): void;
  addEventListener(
    type: 'track',
    listener: (event: W3CTrackEvent<T, S>) => void,
  ): void;
  addEventListener(
    type: 'iceconnectionstatechange' | 'connectionstatechange',
    listener: () => void,
  ): void;
}

export interface W3CClasses<T, S extends W3CStream<T>> {
  RTCPeerConnection: new (
    configuration: PeerConnectionConfiguration,
  ) => W3CPeerConnection<T, S>;
  MediaStream: new () => S;
}

export function w3cEngine<T, S extends W3CStream<T>>(
  classes: () => W3CClasses<T, S>,
): Engine<S> {
  return {
    createPeerConnection: async configuration => {
      const { RTCPeerConnection, MediaStream } = classes();
      return adapt(
        new RTCPeerConnection(configuration),
        () => new MediaStream(),
      );
    },
  };
}

function adapt<T, S extends W3CStream<T>>(
  pc: W3CPeerConnection<T, S>,
  makeStream: () => S,
): PeerConnection<S> {
  const reported = new Set<string>();
  let trackless: S | undefined;
  let isClosed = false;
  // A standard connection that is closed leaves the operations still under
  // way unsettled for good, and whoever waits for one would wait forever.
  // Closing rejects them instead.
  let rejectPending: (error: Error) => void = () => {};
  const closed = new Promise<never>((_, reject) => (rejectPending = reject));
  closed.catch(() => {});
  const settling = <R>(operation: Promise<R>) =>
    Promise.race([operation, closed]);
  const connection: PeerConnection<S> = {
    engineConnection: pc,
    onaddstream: null,
    onfailed: null,
    get localDescription() {
      return pc.localDescription;
    },
    get iceGatheringState() {
      return pc.iceGatheringState;
    },
    addTransceiver: async (kind, init) => {
      pc.addTransceiver(kind, init);
    },
    createOffer: (constraints: OfferConstraints) =>
      settling(
        pc.createOffer({
          offerToReceiveAudio: constraints.mandatory.OfferToReceiveAudio,
          offerToReceiveVideo: constraints.mandatory.OfferToReceiveVideo,
        }),
      ),
    setLocalDescription: description =>
      settling(pc.setLocalDescription(description)),
    setRemoteDescription: description =>
      settling(pc.setRemoteDescription(description)),
    close: async () => {
      pc.close();
      isClosed = true;
      // The stream made here is the adapter's own to free; a native one
      // would outlive its connection. Freed before the engine disposes the
      // connection's tracks, which it holds.
      const made = trackless;
      trackless = undefined;
      made?.release?.();
      rejectPending(
        Object.assign(new Error('The peer connection is closed'), {
          name: 'InvalidStateError',
        }),
      );
    },
  };
  // Engines report the states in events of their own, some without the
  // state (@roamhq/wrtc): it is read when each comes.
  let failed = false;
  const onStateChange = (): void => {
    if (failed || isClosed) {
      return;
    }
    const state: FailedState | undefined =
      pc.iceConnectionState === 'failed'
        ? 'ICE'
        : pc.connectionState === 'failed'
        ? 'connection'
        : undefined;
    if (state) {
      failed = true;
      connection.onfailed?.(state);
    }
  };
  pc.addEventListener('iceconnectionstatechange', onStateChange);
  pc.addEventListener('connectionstatechange', onStateChange);
  // The standard has no add-stream event: a stream is added when its first
  // track arrives. Tracks sent without a stream share one made for them.
  pc.addEventListener('track', ({ track, streams }) => {
    // react-native-webrtc raises an answer's track events when the answer's
    // result arrives, which can be after the close; a closed connection
    // adds no stream, and makes none.
    if (isClosed) {
      return;
    }
    let owners = streams;
    if (owners.length === 0) {
      trackless ??= makeStream();
      trackless.addTrack(track);
      owners = [trackless];
    }
    for (const stream of owners) {
      if (!reported.has(stream.id)) {
        reported.add(stream.id);
        connection.onaddstream?.(stream);
      }
    }
  });
  return connection;
}
