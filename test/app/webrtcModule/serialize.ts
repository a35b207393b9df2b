// The maps that react-native-webrtc's Java module sends to its JS, written as
// SerializeUtils.java (in android/src/main/java/com/oney/WebRTCModule/ of
// the installed package) writes them. Comments name the lines each follows.
import { randomUUID } from 'node:crypto';
import type {
  NativePeerConnection,
  NativeReceiver,
  NativeRtpParameters,
  NativeSender,
  NativeStream,
  NativeTrack,
  NativeTransceiver,
} from './nativeEngine';

type Payload = Record<string, unknown>;

// libwebrtc names a receiver after its track (unified plan), and a sender
// made for a kind, without a track, with a fresh UUID of its own.
const senderIds = new WeakMap<NativeSender, string>();

export function senderId(sender: NativeSender): string {
  let id = senderIds.get(sender);
  if (id === undefined) {
    id = randomUUID();
    senderIds.set(sender, id);
  }
  return id;
}

export function receiverId(receiver: NativeReceiver): string {
  return receiver.track.id;
}

/** SerializeUtils.java:66-75; `remote` is true for every track. */
export function serializeTrack(pcId: number, track: NativeTrack): Payload {
  return {
    id: track.id,
    peerConnectionId: pcId,
    kind: track.kind,
    enabled: track.enabled,
    readyState: track.readyState.toLowerCase(),
    remote: true,
  };
}

/** SerializeUtils.java:30-47: video tracks first, then audio. */
export function serializeStream(
  pcId: number,
  streamReactTag: string,
  stream: NativeStream,
): Payload {
  return {
    streamId: stream.id,
    streamReactTag,
    tracks: [...stream.getVideoTracks(), ...stream.getAudioTracks()].map(
      track => serializeTrack(pcId, track),
    ),
  };
}

/**
 * SerializeUtils.java:121-192. A codec's `mimeType` is libwebrtc's codec
 * name (`VP8`), without the kind that the standard's parameters put first.
 */
export function serializeRtpParameters(params: NativeRtpParameters): Payload {
  const result: Payload = {
    transactionId: params.transactionId ?? '',
    rtcp: {
      cname: params.rtcp.cname ?? '',
      reducedSize: params.rtcp.reducedSize ?? false,
    },
    encodings: params.encodings.map(encoding => ({
      active: encoding.active ?? true,
      ...(encoding.rid !== undefined && { rid: encoding.rid }),
      ...(encoding.maxBitrate !== undefined && {
        maxBitrate: encoding.maxBitrate,
      }),
      ...(encoding.maxFramerate !== undefined && {
        maxFramerate: encoding.maxFramerate,
      }),
      ...(encoding.scaleResolutionDownBy !== undefined && {
        scaleResolutionDownBy: encoding.scaleResolutionDownBy,
      }),
    })),
    codecs: params.codecs.map(codec => ({
      payloadType: codec.payloadType,
      mimeType: codec.mimeType.replace(/^[a-z]+\//, ''),
      clockRate: codec.clockRate,
      ...(codec.channels !== undefined && { channels: codec.channels }),
      ...(codec.sdpFmtpLine && { sdpFmtpLine: codec.sdpFmtpLine }),
    })),
    headerExtensions: params.headerExtensions.map(extension => ({
      id: extension.id,
      uri: extension.uri,
      encrypted: extension.encrypted ?? false,
    })),
  };
  if (params.degradationPreference !== undefined) {
    result.degradationPreference = params.degradationPreference;
  }
  return result;
}

/** SerializeUtils.java:82-91. */
export function serializeSender(pcId: number, sender: NativeSender): Payload {
  return {
    id: senderId(sender),
    peerConnectionId: pcId,
    ...(sender.track && { track: serializeTrack(pcId, sender.track) }),
    rtpParameters: serializeRtpParameters(sender.getParameters()),
  };
}

/** SerializeUtils.java:93-102. */
export function serializeReceiver(
  pcId: number,
  receiver: NativeReceiver,
): Payload {
  return {
    id: receiverId(receiver),
    peerConnectionId: pcId,
    track: serializeTrack(pcId, receiver.track),
    rtpParameters: serializeRtpParameters(receiver.getParameters()),
  };
}

/** SerializeUtils.java:104-119: a transceiver goes by its sender's id. */
export function serializeTransceiver(
  pcId: number,
  transceiver: NativeTransceiver,
): Payload {
  return {
    id: senderId(transceiver.sender),
    peerConnectionId: pcId,
    mid: transceiver.mid,
    direction: transceiver.direction,
    ...(transceiver.currentDirection && {
      currentDirection: transceiver.currentDirection,
    }),
    isStopped: transceiver.stopped,
    receiver: serializeReceiver(pcId, transceiver.receiver),
    sender: serializeSender(pcId, transceiver.sender),
  };
}

/** WebRTCModule.java:937-959, sent with every description change. */
export function transceiversInfo(pc: NativePeerConnection): Payload[] {
  return pc.getTransceivers().map(transceiver => ({
    ...(transceiver.currentDirection && {
      currentDirection: transceiver.currentDirection,
    }),
    transceiverId: senderId(transceiver.sender),
    mid: transceiver.mid,
    isStopped: transceiver.stopped,
    senderRtpParameters: serializeRtpParameters(
      transceiver.sender.getParameters(),
    ),
    receiverRtpParameters: serializeRtpParameters(
      transceiver.receiver.getParameters(),
    ),
  }));
}

/** A description as sdpInfo: empty when there is none (a rollback). */
export function sdpInfo(
  description: { type: string; sdp: string } | null,
): Payload {
  return description ? { type: description.type, sdp: description.sdp } : {};
}
