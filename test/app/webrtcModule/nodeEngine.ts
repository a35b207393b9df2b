import * as wrtc from '@roamhq/wrtc';
import { videoTracksFirst } from '../../helpers/videoFirst';
import type {
  NativeCodecCapability,
  NativeConfiguration,
  NativeEngine,
  NativePeerConnection,
} from './nativeEngine';

// @roamhq/wrtc, libwebrtc in Node: real connections, real media. Its typings
// are the browser's classes; its objects have what the stand-in reads.
const PeerConnection = wrtc.RTCPeerConnection as unknown as new (
  configuration: NativeConfiguration,
) => NativePeerConnection;

const receiverCapabilities = (kind: 'audio' | 'video') =>
  (
    wrtc.RTCRtpReceiver as unknown as {
      getCapabilities(kind: string): { codecs: NativeCodecCapability[] };
    }
  ).getCapabilities(kind).codecs;

export const nodeEngine: NativeEngine = {
  createPeerConnection: configuration => new PeerConnection(configuration),
  receiverCapabilities,
};

/** The same, with each answer's video track events before its audio's. */
export const videoFirstNodeEngine: NativeEngine = {
  createPeerConnection: configuration =>
    new (videoTracksFirst(PeerConnection))(configuration),
  receiverCapabilities,
};
