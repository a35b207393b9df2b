// What stands behind the stand-in's native module where libwebrtc stands
// behind the Java one: a standard peer connection, narrowed to what the Java
// module reads. @roamhq/wrtc provides it (nodeEngine.ts); so does a scripted
// engine without media (scriptedEngine.ts).

export interface NativeTrack {
  readonly id: string;
  readonly kind: string;
  readonly enabled: boolean;
  readonly readyState: string;
  stop(): void;
}

export interface NativeStream {
  readonly id: string;
  getAudioTracks(): NativeTrack[];
  getVideoTracks(): NativeTrack[];
}

export interface NativeRtpParameters {
  readonly transactionId?: string;
  readonly rtcp: { readonly cname?: string; readonly reducedSize?: boolean };
  readonly headerExtensions: readonly {
    readonly id: number;
    readonly uri: string;
    readonly encrypted?: boolean;
  }[];
  readonly encodings: readonly {
    readonly active?: boolean;
    readonly rid?: string;
    readonly maxBitrate?: number;
    readonly maxFramerate?: number;
    readonly scaleResolutionDownBy?: number;
  }[];
  readonly codecs: readonly {
    readonly payloadType: number;
    readonly mimeType: string;
    readonly clockRate: number;
    readonly channels?: number;
    readonly sdpFmtpLine?: string;
  }[];
  readonly degradationPreference?: string;
}

export interface NativeSender {
  readonly track: NativeTrack | null;
  getParameters(): NativeRtpParameters;
}

export interface NativeReceiver {
  readonly track: NativeTrack;
  getParameters(): NativeRtpParameters;
}

export interface NativeTransceiver {
  readonly mid: string | null;
  readonly direction: string;
  readonly currentDirection: string | null;
  readonly stopped: boolean;
  readonly sender: NativeSender;
  readonly receiver: NativeReceiver;
}

export interface NativeDescription {
  readonly type: string;
  readonly sdp: string;
}

export interface NativeTrackEvent {
  readonly receiver: NativeReceiver;
  readonly streams: readonly NativeStream[];
}

export interface NativeCandidateEvent {
  readonly candidate: {
    readonly candidate: string;
    readonly sdpMid: string | null;
    readonly sdpMLineIndex: number | null;
  } | null;
}

/** The state changes that the observer reports, each with its state. */
export type NativeStateEvent =
  | 'signalingstatechange'
  | 'iceconnectionstatechange'
  | 'connectionstatechange'
  | 'icegatheringstatechange'
  | 'negotiationneeded';

export interface NativePeerConnection {
  readonly signalingState: string;
  readonly iceConnectionState: string;
  readonly connectionState: string;
  readonly iceGatheringState: string;
  readonly localDescription: NativeDescription | null;
  readonly remoteDescription: NativeDescription | null;
  addTransceiver(
    kind: 'audio' | 'video',
    init: { direction: string },
  ): NativeTransceiver;
  getTransceivers(): NativeTransceiver[];
  createOffer(options: {
    iceRestart?: boolean;
    offerToReceiveAudio?: boolean;
    offerToReceiveVideo?: boolean;
    voiceActivityDetection?: boolean;
  }): Promise<NativeDescription>;
  setLocalDescription(description: NativeDescription): Promise<void>;
  setRemoteDescription(description: NativeDescription): Promise<void>;
  close(): void;
  addEventListener(
    type: 'track',
    listener: (event: NativeTrackEvent) => void,
  ): void;
  addEventListener(
    type: 'icecandidate',
    listener: (event: NativeCandidateEvent) => void,
  ): void;
  addEventListener(type: NativeStateEvent, listener: () => void): void;
}

export interface NativeConfiguration {
  readonly sdpSemantics: 'unified-plan';
  readonly iceServers: readonly object[];
}

/** One codec of the factory's receiver capabilities. */
export interface NativeCodecCapability {
  readonly mimeType: string;
  readonly clockRate: number;
  readonly channels?: number;
  readonly sdpFmtpLine?: string;
}

export interface NativeEngine {
  /** Null when the engine cannot make one, as libwebrtc's factory may. */
  createPeerConnection(
    configuration: NativeConfiguration,
  ): NativePeerConnection | null;
  /**
   * What the factory's decoders and depacketizers can receive of `kind`
   * (libwebrtc's PeerConnectionFactory.getRtpReceiverCapabilities).
   */
  receiverCapabilities(
    kind: 'audio' | 'video',
  ): readonly NativeCodecCapability[];
}
