import type { CodecCapability } from './engine';

// What the receive side can decode tells "no common codec" (the server
// offers none of them) from "no H.264 decoder here" (the device has none,
// and the server sends only H.264).

// Capabilities that are no codec of their own: retransmission, redundancy
// and forward error correction.
const notDecoders = new Set(['rtx', 'red', 'ulpfec', 'flexfec-03']);

/**
 * The log line for the video decoders that the engine offers, such as
 * "WebRTC: video decoders VP8, VP9, AV1, H264 (profile-level-id=42e01f)";
 * without an H.264 one it says so.
 */
export function videoDecodersLine(
  codecs: readonly CodecCapability[] | null,
): string {
  if (codecs === null) {
    return 'WebRTC: video decoders not told by the engine';
  }
  const names = codecs
    .map(codec => ({
      name: codec.mimeType.replace(/^video\//i, ''),
      profile: /(?:^|;)\s*profile-level-id=([^;]*)/.exec(
        codec.sdpFmtpLine ?? '',
      )?.[1],
    }))
    .filter(({ name }) => !notDecoders.has(name.toLowerCase()));
  // One entry per decoder: VP9's profiles, say, are one.
  const texts = [
    ...new Set(
      names.map(({ name, profile }) =>
        profile === undefined ? name : `${name} (profile-level-id=${profile})`,
      ),
    ),
  ];
  const h264 = names.some(({ name }) => name.toUpperCase() === 'H264');
  return `WebRTC: video decoders ${texts.join(', ') || 'none'}${
    h264 ? '' : '; none for H264'
  }`;
}
