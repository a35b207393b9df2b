import {
  MediaStream,
  type MediaStreamTrack,
  RTCPeerConnection,
} from 'react-native-webrtc';
import { w3cEngine, type W3CClasses } from './w3cEngine';

export type PlatformStream = MediaStream;

// react-native-webrtc's configuration type lacks sdpSemantics (unified plan is
// its only mode); the key is passed on all the same.
const classes = {
  RTCPeerConnection,
  MediaStream,
} as unknown as W3CClasses<MediaStreamTrack, MediaStream>;

export const platformEngine = w3cEngine(() => classes);
