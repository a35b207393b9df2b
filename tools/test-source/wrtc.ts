// Typed view of the part of the Node WebRTC engine this tool uses. The
// package's typings are the browser's classes (untyped where DOM libraries
// are not loaded), so these interfaces name just what we rely on here.
import * as engine from '@roamhq/wrtc';

export interface I420Frame {
  width: number;
  height: number;
  data: Uint8Array;
}

export interface AudioChunk {
  samples: Int16Array;
  sampleRate: number;
  bitsPerSample: number;
  channelCount: number;
  numberOfFrames: number;
}

export interface Track {
  readonly id: string;
  readonly kind: string;
  stop(): void;
}

export interface Stream {
  readonly id: string;
}

export interface SessionDescription {
  type: 'offer' | 'answer' | 'pranswer' | 'rollback';
  sdp: string;
}

export interface IceCandidateEvent {
  candidate: { candidate: string; address?: string | null } | null;
}

export interface TrackEvent {
  track: Track;
  streams: Stream[];
}

/** One entry of a stats report; only the members read here are named. */
export interface StatsEntry {
  id: string;
  type: string;
  dtlsState?: string;
  bytesReceived?: number;
}

export interface PeerConnection {
  readonly localDescription: SessionDescription | null;
  readonly iceGatheringState: 'new' | 'gathering' | 'complete';
  readonly connectionState: string;
  readonly iceConnectionState: string;
  onicecandidate: ((event: IceCandidateEvent) => void) | null;
  onicegatheringstatechange: (() => void) | null;
  ontrack: ((event: TrackEvent) => void) | null;
  addTrack(track: Track, stream: Stream): unknown;
  addTransceiver(
    kind: 'audio' | 'video',
    init: { direction: 'recvonly' },
  ): unknown;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  setLocalDescription(description?: SessionDescription): Promise<void>;
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  getStats(): Promise<ReadonlyMap<string, StatsEntry>>;
  close(): void;
}

export interface VideoSource {
  createTrack(): Track;
  onFrame(frame: I420Frame): void;
}

export interface AudioSource {
  createTrack(): Track;
  onData(chunk: AudioChunk): void;
}

export interface VideoSink {
  onframe: ((event: { frame: I420Frame }) => void) | null;
  stop(): void;
}

// Casts through unknown: the browser typings' constructors do not match
// these narrower views, though the objects do.
export const PeerConnection =
  engine.RTCPeerConnection as unknown as new () => PeerConnection;
export const MediaStream = engine.MediaStream as unknown as new () => Stream;
export const VideoSource = engine.nonstandard
  .RTCVideoSource as unknown as new () => VideoSource;
export const AudioSource = engine.nonstandard
  .RTCAudioSource as unknown as new () => AudioSource;
export const VideoSink = engine.nonstandard.RTCVideoSink as unknown as new (
  track: Track,
) => VideoSink;
