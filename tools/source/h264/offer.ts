// What the H.264 source answers with: H.264 video and Opus audio, one payload
// type each. The WebRTC stack (werift) keeps every payload of a matching
// name and fails on a section without one, so the offer it sees is narrowed
// first, and sections without our codec are answered as rejected.
import {
  type Codec,
  type MediaSection,
  readDescription,
  writeDescription,
} from '../../measure/sdp';

/** What the source sends in each kind of section. */
const sent: Readonly<Record<string, { name: string; rtpmap: string }>> = {
  video: { name: 'H264', rtpmap: 'H264/90000' },
  audio: { name: 'opus', rtpmap: 'opus/48000/2' },
};

export interface AnswerPlan {
  /** The offer narrowed to one payload per section that we serve. */
  readonly offer: string;
  /** What the source sends: one entry per offered section that it serves. */
  readonly served: readonly { kind: string; codec: Codec }[];
  /** Sections answered as rejected, with their place in the offer. */
  readonly rejected: readonly { index: number; lines: readonly string[] }[];
}

/**
 * The H.264 payload that ffmpeg's packets fit: packetization mode 1 (its
 * packetizer fragments large NAL units), constrained baseline preferred,
 * then baseline, then any profile.
 */
export function chooseH264(section: MediaSection): Codec | undefined {
  const candidates = section.codecs.filter(
    codec =>
      codec.name.toLowerCase() === 'h264' &&
      codec.parameters['packetization-mode'] === '1',
  );
  const profile = (codec: Codec) =>
    (codec.parameters['profile-level-id'] ?? '').slice(0, 4).toLowerCase();
  return (
    candidates.find(codec => profile(codec) === '42e0') ??
    candidates.find(codec => profile(codec) === '4200') ??
    candidates[0]
  );
}

function chooseCodec(section: MediaSection): Codec | undefined {
  if (section.port === 0) {
    return undefined;
  }
  if (section.kind === 'video') {
    return chooseH264(section);
  }
  if (section.kind === 'audio') {
    return section.codecs.find(codec => codec.name.toLowerCase() === 'opus');
  }
  return undefined;
}

export function planAnswer(offerSdp: string): AnswerPlan {
  const offer = readDescription(offerSdp);
  const kept: MediaSection[] = [];
  const served: { kind: string; codec: Codec }[] = [];
  const rejected: { index: number; lines: readonly string[] }[] = [];
  offer.media.forEach((section, index) => {
    const codec = chooseCodec(section);
    if (codec) {
      kept.push(onlyPayload(section, codec.payloadType));
      served.push({ kind: section.kind, codec });
    } else {
      rejected.push({ index, lines: rejectedSection(section) });
    }
  });
  const removed = new Set(
    rejected.flatMap(({ index }) => offer.media[index].mid ?? []),
  );
  const session = offer.session.map(line =>
    line.startsWith('a=group:BUNDLE ')
      ? line
          .split(' ')
          .filter(mid => !removed.has(mid))
          .join(' ')
      : line,
  );
  return { offer: writeDescription(session, kept), served, rejected };
}

/**
 * The answer to send: the rejected sections back in the offer's places, and
 * only candidates on `host` (the stack adds every interface's address).
 */
export function completeAnswer(
  plan: AnswerPlan,
  answerSdp: string,
  host: string,
): string {
  const answer = readDescription(answerSdp);
  const media: Pick<MediaSection, 'lines'>[] = answer.media.map(
    ({ lines }) => ({
      lines: lines.filter(
        line => !line.startsWith('a=candidate:') || line.split(' ')[4] === host,
      ),
    }),
  );
  for (const { index, lines } of plan.rejected) {
    media.splice(index, 0, { lines });
  }
  return writeDescription(answer.session, media);
}

function onlyPayload(section: MediaSection, payloadType: number): MediaSection {
  const [mLine, ...attributes] = section.lines;
  const [kind, port, protocol] = mLine.split(' ');
  const other = new Set(section.payloadTypes.filter(pt => pt !== payloadType));
  const lines = [
    [kind, port, protocol, payloadType].join(' '),
    ...attributes.filter(line => {
      const about = /^a=(?:rtpmap|fmtp|rtcp-fb):(\d+) /.exec(line);
      return !about || !other.has(Number(about[1]));
    }),
  ];
  return { ...section, payloadTypes: [payloadType], lines };
}

/**
 * A section refused with port 0 that still names what the source would
 * have sent, so that a receiver can tell why.
 */
function rejectedSection(section: MediaSection): string[] {
  const [, , protocol = 'UDP/TLS/RTP/SAVPF'] = section.lines[0].split(' ');
  const ours = sent[section.kind];
  const payloadType = freePayloadType(section.payloadTypes);
  return [
    `m=${section.kind} 0 ${protocol} ${ours ? payloadType : 0}`,
    'c=IN IP4 0.0.0.0',
    ...(section.mid === undefined ? [] : [`a=mid:${section.mid}`]),
    'a=inactive',
    ...(ours ? [`a=rtpmap:${payloadType} ${ours.rtpmap}`] : []),
  ];
}

function freePayloadType(taken: readonly number[]): number {
  let payloadType = 96;
  while (taken.includes(payloadType) && payloadType < 127) {
    payloadType++;
  }
  return payloadType;
}
