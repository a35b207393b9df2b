import type { RemoteStream } from './engine';
import { w3cEngine, type W3CClasses, type W3CStream } from './w3cEngine';

// Browsers (and any runtime with the standard globals) use their own engine.
// It is looked up when a connection is first made, not at import.

export type PlatformStream = W3CStream<unknown> & RemoteStream;

export const platformEngine = w3cEngine(() => {
  const classes = globalThis as Partial<W3CClasses<unknown, PlatformStream>>;
  if (!classes.RTCPeerConnection || !classes.MediaStream) {
    throw new TypeError(
      'This platform has no WebRTC engine; give WebRTCPlayer one',
    );
  }
  return {
    RTCPeerConnection: classes.RTCPeerConnection,
    MediaStream: classes.MediaStream,
  };
});
