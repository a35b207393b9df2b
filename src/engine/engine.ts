// The narrow view of a WebRTC engine that the stream player works against.
// Each platform provides it through a thin adapter.

/** A remote media stream; the engine's own stream object. */
export interface RemoteStream {
  readonly id: string;
}

/** A session description as the engine gives and takes it. */
export interface SessionDescription {
  readonly type: string;
  readonly sdp?: string | null;
}

export interface PeerConnectionConfiguration {
  readonly sdpSemantics: 'unified-plan';
}

export interface TransceiverInit {
  readonly direction: 'recvonly';
}

export interface OfferConstraints {
  readonly mandatory: {
    readonly OfferToReceiveAudio: boolean;
    readonly OfferToReceiveVideo: boolean;
  };
}

/** Which of a connection's states turned "failed". */
export type FailedState = 'ICE' | 'connection';

/** A codec that the engine can receive, as its capabilities name it. */
export interface CodecCapability {
  /** Such as "video/H264". */
  readonly mimeType: string;
  /** The codec's parameters, such as "profile-level-id=42e01f;…". */
  readonly sdpFmtpLine?: string;
}

export interface PeerConnection<S extends RemoteStream> {
  /**
   * The engine's own connection behind this view, for tools that read its
   * statistics and states; the player never touches it.
   */
  readonly engineConnection?: object;
  /** Called once for each remote stream that the remote side adds. */
  // The name is fixed by the module's contract (the engine's add-stream event): keep it.
  onaddstream: ((stream: S) => void) | null;
  /**
   * Called once when the media connection fails: its ICE or its connection
   * state became "failed". Not after the connection was closed.
   */
  onfailed: ((state: FailedState) => void) | null;
  /** The local description as it stands, with the candidates gathered so far. */
  readonly localDescription: SessionDescription | null;
  /** "new", "gathering" or "complete", as the engine reports it. */
  readonly iceGatheringState: string;
  addTransceiver(kind: 'audio' | 'video', init: TransceiverInit): Promise<void>;
  createOffer(constraints: OfferConstraints): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  close(): Promise<void>;
}

export interface Engine<S extends RemoteStream> {
  createPeerConnection(
    configuration: PeerConnectionConfiguration,
  ): Promise<PeerConnection<S>>;
  /**
   * The video codecs that the engine can decode, where the platform tells
   * (react-native-webrtc's receiver capabilities); null when it would not
   * say.
   */
  videoDecoders?(): readonly CodecCapability[] | null;
}
