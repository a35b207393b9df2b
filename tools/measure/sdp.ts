// SDP as the tools read it: the media sections of a description, the codecs
// each one names and whether the section is live, over sdp-transform's
// parser and writer. Node only (the probe reads its page's descriptions on
// the Node side).
import {
  parse,
  write,
  type MediaDescription,
  type SessionDescription,
} from 'sdp-transform';

export type { MediaDescription, SessionDescription };

export interface Codec {
  readonly payloadType: number;
  /** As the rtpmap line writes it, e.g. "H264", "VP8", "opus". */
  readonly name: string;
  readonly clockRate: number;
  /** The fmtp parameters, keys in lower case. */
  readonly parameters: Readonly<Record<string, string>>;
}

export interface MediaSection {
  /** "audio", "video", "application", … */
  readonly kind: string;
  /** 0 for a section that is rejected. */
  readonly port: number;
  readonly mid?: string;
  /** "sendrecv", "sendonly", "recvonly", "inactive"; undefined when unsaid. */
  readonly direction?: string;
  /** The payload types of the m= line, in its order. */
  readonly payloadTypes: readonly number[];
  /** Codecs named by rtpmap lines, in the m= line's order. */
  readonly codecs: readonly Codec[];
}

/**
 * Names of payloads that repair or protect another codec's stream rather
 * than carry pictures or sound of their own.
 */
const helperCodecs = new Set([
  'rtx',
  'red',
  'ulpfec',
  'flexfec-03',
  'cn',
  'telephone-event',
]);

/** The parsed description, as sdp-transform gives it. */
export function parseDescription(sdp: string): SessionDescription {
  return parse(sdp);
}

/** SDP text, with CRLF line ends. */
export function writeDescription(description: SessionDescription): string {
  return write(description);
}

/** The media sections of a description. */
export function mediaSections(sdp: string): MediaSection[] {
  return parse(sdp).media.map(sectionOf);
}

/** Our view of one of sdp-transform's media descriptions. */
export function sectionOf(media: MediaDescription): MediaSection {
  const payloadTypes = String(media.payloads ?? '')
    .split(' ')
    .filter(text => text !== '')
    .map(Number)
    .filter(Number.isInteger);
  const parameters = new Map(
    (media.fmtp ?? []).map(({ payload, config }) => [
      payload,
      readParameters(config),
    ]),
  );
  // One look-up per payload type: an answer may list thousands of them.
  const rtpmaps = new Map<number, MediaDescription['rtp'][number]>();
  for (const entry of media.rtp) {
    if (!rtpmaps.has(entry.payload)) {
      rtpmaps.set(entry.payload, entry);
    }
  }
  const codecs = payloadTypes.flatMap(payloadType => {
    const rtp = rtpmaps.get(payloadType);
    return rtp
      ? [
          {
            payloadType,
            name: rtp.codec,
            clockRate: rtp.rate ?? 0,
            parameters: parameters.get(payloadType) ?? {},
          },
        ]
      : [];
  });
  return {
    kind: media.type,
    port: media.port,
    ...(media.mid === undefined ? {} : { mid: String(media.mid) }),
    ...(media.direction === undefined ? {} : { direction: media.direction }),
    payloadTypes,
    codecs,
  };
}

function readParameters(text: string): Record<string, string> {
  const parameters: Record<string, string> = {};
  for (const pair of text.split(';')) {
    const at = pair.indexOf('=');
    if (at > 0) {
      parameters[pair.slice(0, at).trim().toLowerCase()] = pair
        .slice(at + 1)
        .trim();
    }
  }
  return parameters;
}

/**
 * Whether a section carries media: not refused with port 0, nor with
 * a=inactive on a live port (how an answerer refuses an offer with no codec
 * it can send).
 */
export function isLive(section: MediaSection): boolean {
  return section.port !== 0 && section.direction !== 'inactive';
}

/** Whether a codec carries media itself (not a repair or comfort stream). */
export function isMediaCodec(codec: Codec): boolean {
  return !helperCodecs.has(codec.name.toLowerCase());
}

/** The distinct media codec names of a section (any letter case), in its order. */
export function mediaCodecNames(section: MediaSection): string[] {
  const names = new Map<string, string>();
  for (const { name } of section.codecs.filter(isMediaCodec)) {
    if (!names.has(name.toLowerCase())) {
      names.set(name.toLowerCase(), name);
    }
  }
  return [...names.values()];
}
