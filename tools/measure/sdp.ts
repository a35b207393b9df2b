// Just enough of SDP for the tools: the media sections of a description and
// the codecs each one names. No engine or Node imports: it also runs in a
// page.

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
  /** The payload types of the m= line, in its order. */
  readonly payloadTypes: readonly number[];
  /** Codecs named by rtpmap lines, in the m= line's order. */
  readonly codecs: readonly Codec[];
  /** The section's own lines, its m= line first. */
  readonly lines: readonly string[];
}

export interface Description {
  /** The lines before the first m= line. */
  readonly session: readonly string[];
  readonly media: readonly MediaSection[];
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

export function readDescription(sdp: string): Description {
  const lines = sdp.split(/\r?\n/).filter(line => line !== '');
  const session: string[] = [];
  const sections: string[][] = [];
  for (const line of lines) {
    if (line.startsWith('m=')) {
      sections.push([line]);
    } else if (sections.length > 0) {
      sections[sections.length - 1].push(line);
    } else {
      session.push(line);
    }
  }
  return { session, media: sections.map(readSection) };
}

function readSection(lines: string[]): MediaSection {
  const [kind = '', port = '', , ...formats] = lines[0].slice(2).split(' ');
  const payloadTypes = formats.map(Number).filter(Number.isInteger);
  const names = new Map<number, { name: string; clockRate: number }>();
  const parameters = new Map<number, Record<string, string>>();
  let mid: string | undefined;
  for (const line of lines.slice(1)) {
    const rtpmap = /^a=rtpmap:(\d+) ([^/\s]+)\/(\d+)/.exec(line);
    const fmtp = /^a=fmtp:(\d+) (.*)$/.exec(line);
    if (rtpmap) {
      names.set(Number(rtpmap[1]), {
        name: rtpmap[2],
        clockRate: Number(rtpmap[3]),
      });
    } else if (fmtp) {
      parameters.set(Number(fmtp[1]), readParameters(fmtp[2]));
    } else if (line.startsWith('a=mid:')) {
      mid = line.slice('a=mid:'.length).trim();
    }
  }
  const codecs = payloadTypes.flatMap(payloadType => {
    const named = names.get(payloadType);
    return named
      ? [
          {
            payloadType,
            ...named,
            parameters: parameters.get(payloadType) ?? {},
          },
        ]
      : [];
  });
  return { kind, port: Number(port), mid, payloadTypes, codecs, lines };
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

/** SDP text from session lines and sections, with CRLF line ends. */
export function writeDescription(
  session: readonly string[],
  media: readonly Pick<MediaSection, 'lines'>[],
): string {
  return `${[...session, ...media.flatMap(section => section.lines)].join(
    '\r\n',
  )}\r\n`;
}
