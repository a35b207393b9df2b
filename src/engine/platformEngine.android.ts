import {
  MediaStream,
  type MediaStreamTrack,
  RTCPeerConnection,
  RTCRtpReceiver,
} from 'react-native-webrtc';
import type { CodecCapability, Engine } from './engine';
import { w3cEngine, type W3CClasses } from './w3cEngine';

export type PlatformStream = MediaStream;

// react-native-webrtc's configuration type lacks sdpSemantics (unified plan is
// its only mode); the key is passed on all the same.
const classes = {
  RTCPeerConnection,
  MediaStream,
} as unknown as W3CClasses<MediaStreamTrack, MediaStream>;

export const platformEngine: Engine<MediaStream> = {
  ...w3cEngine(() => classes),
  // The native side sends its codecs' plain fields (mimeType, clockRate,
  // sdpFmtpLine: SerializeUtils.java's serializeRtpCapabilities), not the
  // class its typings name, and nothing when it could not ask.
  videoDecoders: () =>
    (
      RTCRtpReceiver.getCapabilities('video') as unknown as {
        codecs?: readonly CodecCapability[];
      } | null
    )?.codecs ?? null,
};
