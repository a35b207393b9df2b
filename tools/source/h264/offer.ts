// What the H.264 source answers with: H.264 video and Opus audio, one payload
// type each. The WebRTC stack (werift) keeps every payload of a matching
// name and fails on a section without one, so the offer it sees is narrowed
// first, and sections without our codec are answered as rejected.
import {
  type Codec,
  type MediaDescription,
  type MediaSection,
  parseDescription,
  sectionOf,
  writeDescription,
} from '../../measure/sdp';

/** What the source sends in each kind of section. */
const sent: Readonly<
  Record<string, { name: string; rate: number; channels?: number }>
> = {
  video: { name: 'H264', rate: 90000 },
  audio: { name: 'opus', rate: 48000, channels: 2 },
};

export interface AnswerPlan {
  /** The offer narrowed to one payload per section that we serve. */
  readonly offer: string;
  /** What the source sends: one entry per offered section that it serves. */
  readonly served: readonly { kind: string; codec: Codec }[];
  /** Sections answered as rejected, with their place in the offer. */
  readonly rejected: readonly { index: number; media: MediaDescription }[];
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
  const offer = parseDescription(offerSdp);
  const kept: MediaDescription[] = [];
  const served: { kind: string; codec: Codec }[] = [];
  const rejected: { index: number; media: MediaDescription }[] = [];
  offer.media.forEach((media, index) => {
    const section = sectionOf(media);
    const codec = chooseCodec(section);
    if (codec) {
      kept.push(onlyPayload(media, codec.payloadType));
      served.push({ kind: section.kind, codec });
    } else {
      rejected.push({ index, media: rejectedSection(media, section) });
    }
  });
  const removed = new Set(
    rejected.flatMap(({ media }) =>
      media.mid === undefined ? [] : [String(media.mid)],
    ),
  );
  const groups = (offer.groups ?? []).map(group =>
    group.type === 'BUNDLE'
      ? {
          ...group,
          mids: String(group.mids)
            .split(' ')
            .filter(mid => !removed.has(mid))
            .join(' '),
        }
      : group,
  );
  return {
    offer: writeDescription({ ...offer, groups, media: kept }),
    served,
    rejected,
  };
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
  const answer = parseDescription(answerSdp);
  const media: MediaDescription[] = answer.media.map(section => ({
    ...section,
    candidates: section.candidates?.filter(({ ip }) => ip === host),
  }));
  for (const { index, media: refused } of plan.rejected) {
    media.splice(index, 0, refused);
  }
  return writeDescription({ ...answer, media });
}

function onlyPayload(
  media: MediaDescription,
  payloadType: number,
): MediaDescription {
  const ours = ({ payload }: { payload: number }) => payload === payloadType;
  return {
    ...media,
    payloads: String(payloadType),
    rtp: media.rtp.filter(ours),
    fmtp: media.fmtp.filter(ours),
    rtcpFb: media.rtcpFb?.filter(
      ({ payload }) => Number(payload) === payloadType,
    ),
  };
}

/**
 * A section refused with port 0 that still names what the source would
 * have sent, so that a receiver can tell why.
 */
function rejectedSection(
  media: MediaDescription,
  section: MediaSection,
): MediaDescription {
  const ours = sent[section.kind];
  const payloadType = freePayloadType(section.payloadTypes);
  return {
    type: media.type,
    port: 0,
    protocol: media.protocol || 'UDP/TLS/RTP/SAVPF',
    payloads: String(ours ? payloadType : 0),
    connection: { version: 4, ip: '0.0.0.0' },
    ...(media.mid === undefined ? {} : { mid: media.mid }),
    direction: 'inactive',
    rtp: ours
      ? [
          {
            payload: payloadType,
            codec: ours.name,
            rate: ours.rate,
            ...(ours.channels ? { encoding: ours.channels } : {}),
          },
        ]
      : [],
    fmtp: [],
  };
}

function freePayloadType(taken: readonly number[]): number {
  let payloadType = 96;
  while (taken.includes(payloadType) && payloadType < 127) {
    payloadType++;
  }
  return payloadType;
}
