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
  /** Whether it names a source of its media: a=ssrc or a=msid lines. */
  readonly namesSource: boolean;
}

/**
 * Names of payloads that repair or protect another codec's stream rather
 * than carry pictures or sound of their own.
 */
export const helperCodecs: ReadonlySet<string> = new Set([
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

/**
 * The media sections of a description, their codec names as the rtpmap
 * lines write them.
 */
export function mediaSections(sdp: string): MediaSection[] {
  const names = rtpmapNames(sdp);
  return parse(sdp).media.map((media, at) => sectionOf(media, names[at]));
}

/**
 * Each section's codec names by payload type, as written: the text between
 * the payload type and the first "/". The parser reads a name only up to a
 * character that names do not hold, which leaves nothing of a name that
 * begins with a control character; the tools show such a name escaped.
 */
function rtpmapNames(sdp: string): Array<Map<number, string>> {
  const sections: Array<Map<number, string>> = [];
  // As the parser splits lines and starts a section at each m= line.
  for (const line of sdp.split(/\r\n|\r|\n/)) {
    if (line.startsWith('m=')) {
      sections.push(new Map());
    }
    const rtpmap = /^a=rtpmap:(\d+) ([^/]*)/.exec(line);
    const section = sections[sections.length - 1];
    if (rtpmap && section && !section.has(Number(rtpmap[1]))) {
      section.set(Number(rtpmap[1]), rtpmap[2].trim());
    }
  }
  return sections;
}

/**
 * Our view of one of sdp-transform's media descriptions; `names`, codec
 * names as written, where they differ from the parser's.
 */
export function sectionOf(
  media: MediaDescription,
  names?: ReadonlyMap<number, string>,
): MediaSection {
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
            name: names?.get(payloadType) || rtp.codec,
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
    namesSource:
      (media.ssrcs ?? []).length > 0 || (media.msid ?? []).length > 0,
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
