import wrtc from '@roamhq/wrtc';
import { w3cEngine, type W3CClasses } from '../src/engine/w3cEngine';

export type WrtcStream = InstanceType<typeof wrtc.MediaStream>;

/** The Node WebRTC engine behind the engine interface. */
export const wrtcEngine = w3cEngine(
  () =>
    ({
      RTCPeerConnection: wrtc.RTCPeerConnection,
      MediaStream: wrtc.MediaStream,
    } as unknown as W3CClasses<unknown, WrtcStream>),
);
