// Typed view of the part of the Node WebRTC engine that the tools use. The
// package's typings are the browser's classes (untyped where DOM libraries
// are not loaded), so these interfaces name just what we rely on here.
import * as engine from '@roamhq/wrtc';
import { w3cEngine } from '../../src/engine';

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
  getTracks(): Track[];
  getAudioTracks(): Track[];
  getVideoTracks(): Track[];
  addTrack(track: Track): void;
}

export interface SessionDescription {
  type: 'offer' | 'answer' | 'pranswer' | 'rollback';
  sdp: string;
}

/** What the engine takes: the player's descriptions may lack the SDP. */
export interface SessionDescriptionInit {
  type: string;
  sdp?: string | null;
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
  /** Of a candidate pair: the connectivity checks answered on it. */
  responsesSent?: number;
}

export interface PeerConnection {
  readonly localDescription: SessionDescription | null;
  readonly iceGatheringState: 'new' | 'gathering' | 'complete';
  readonly connectionState: string;
  readonly iceConnectionState: string;
  onicecandidate: ((event: IceCandidateEvent) => void) | null;
  onicegatheringstatechange: (() => void) | null;
  ontrack: ((event: TrackEvent) => void) | null;
  addEventListener(type: 'track', listener: (event: TrackEvent) => void): void;
  addEventListener(
    type:
      | 'icegatheringstatechange'
      | 'iceconnectionstatechange'
      | 'connectionstatechange',
    listener: () => void,
  ): void;
  removeEventListener(
    type: 'icegatheringstatechange',
    listener: () => void,
  ): void;
  addTrack(track: Track, ...streams: Stream[]): unknown;
  addTransceiver(
    kind: 'audio' | 'video',
    init: { direction: 'recvonly' },
  ): unknown;
  setRemoteDescription(description: SessionDescriptionInit): Promise<void>;
  setLocalDescription(description?: SessionDescriptionInit): Promise<void>;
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

/** The Node engine behind the player's engine interface. */
export const wrtcEngine = w3cEngine(() => ({
  RTCPeerConnection: PeerConnection,
  MediaStream,
}));
