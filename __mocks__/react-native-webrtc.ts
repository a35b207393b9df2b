// A thin fake of react-native-webrtc, whose native module Jest cannot load.
// It provides what the app uses, and lets a test play the remote side:
// `fireTrack` delivers a track event, `closed` shows the close.
import { requireNativeComponent, type ViewProps } from 'react-native';

interface Description {
  readonly type: string;
  readonly sdp?: string | null;
}

export interface FakeTrack {
  readonly kind: string;
}

interface TrackEvent {
  readonly track: FakeTrack;
  readonly streams: readonly MediaStream[];
}

let streamsMade = 0;

export class MediaStream {
  readonly tracks: FakeTrack[] = [];

  constructor(readonly id = `stream-${++streamsMade}`) {}

  addTrack(track: FakeTrack): void {
    this.tracks.push(track);
  }

  toURL(): string {
    return `url:${this.id}`;
  }
}

export class RTCPeerConnection {
  /** Every connection made, oldest first. */
  static readonly made: RTCPeerConnection[] = [];
  readonly transceivers: { kind: string; direction: string }[] = [];
  local?: Description;
  remote?: Description;
  closed = false;
  private readonly trackListeners: ((event: TrackEvent) => void)[] = [];

  constructor(readonly configuration: object) {
    RTCPeerConnection.made.push(this);
  }

  addTransceiver(kind: string, init: { direction: string }): void {
    this.transceivers.push({ kind, direction: init.direction });
  }

  async createOffer(): Promise<Description> {
    return { type: 'offer', sdp: 'v=0\r\n' };
  }

  async setLocalDescription(description: Description): Promise<void> {
    this.local = description;
  }

  async setRemoteDescription(description: Description): Promise<void> {
    this.remote = description;
  }

  close(): void {
    this.closed = true;
  }

  addEventListener(type: 'track', listener: (event: TrackEvent) => void): void {
    this.trackListeners.push(listener);
  }

  /** The remote side sends a track of these streams. */
  fireTrack(streams: readonly MediaStream[], kind = 'video'): void {
    this.trackListeners.forEach(listener =>
      listener({ track: { kind }, streams }),
    );
  }
}

export const RTCView = requireNativeComponent<
  ViewProps & {
    streamURL?: string;
    objectFit?: 'contain' | 'cover';
    mirror?: boolean;
  }
>('RTCVideoView');
