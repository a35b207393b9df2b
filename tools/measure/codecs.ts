// Whether an answer leaves the engine a video codec that it decodes. An
// engine offers only what it can decode, so the offer says what it has; the
// answer's live sections say what the server sends. A refused section (port
// 0, or a=inactive on a live port) sends nothing; the codecs it lists are
// the server's word only where they are not the offer's own, which RFC 3264
// lets a refusal repeat.
import {
  isLive,
  type MediaSection,
  mediaCodecNames,
  mediaSections,
} from './sdp';

export const engines = ['node', 'chromium'] as const;
export type EngineName = (typeof engines)[number];

export interface Negotiated {
  /** Whether some live video section of the answer has a codec of ours. */
  readonly playable: boolean;
  /**
   * Video codecs that the server's answer names as its own: those of its
   * live sections, and those of its refused ones that the offer lacks.
   */
  readonly offered: readonly string[];
  /** Video codecs of the engine's own offer. */
  readonly decodes: readonly string[];
  /** Every video section of the answer is refused or missing. */
  readonly rejected: boolean;
  /** How the answer refused its video, where it did. */
  readonly refusal?: 'port 0' | 'a=inactive';
  /**
   * Every live video section names no source (no a=ssrc, no a=msid): the
   * server has no video to send, however live the section says it is.
   */
  readonly sourceless: boolean;
  /**
   * The first codec of the live sections that we decode. Not necessarily
   * what plays: a server may send any codec that its answer lists, and
   * only the engine's stats say which it sent.
   */
  readonly decodable?: string;
}

const lower = (names: readonly string[]) =>
  new Set(names.map(name => name.toLowerCase()));

export function negotiated(offerSdp: string, answerSdp: string): Negotiated {
  const ours = videoNames(mediaSections(offerSdp));
  const oursLower = lower(ours);
  const answer = mediaSections(answerSdp);
  const live = answer.filter(isLive);
  const videos = answer.filter(({ kind }) => kind === 'video');
  const liveVideos = live.filter(({ kind }) => kind === 'video');
  const decodable = liveVideos
    .flatMap(mediaCodecNames)
    .find(name => oursLower.has(name.toLowerCase()));
  const offered = [
    ...new Set(
      videos.flatMap(section =>
        isLive(section)
          ? mediaCodecNames(section)
          : mediaCodecNames(section).filter(
              name => !oursLower.has(name.toLowerCase()),
            ),
      ),
    ),
  ];
  const rejected = !videos.some(isLive);
  const refused = videos.find(section => !isLive(section));
  return {
    playable: decodable !== undefined,
    offered,
    decodes: ours,
    rejected,
    ...(rejected && refused
      ? { refusal: refused.port === 0 ? 'port 0' : 'a=inactive' }
      : {}),
    sourceless:
      liveVideos.length > 0 &&
      !liveVideos.some(({ namesSource }) => namesSource),
    ...(decodable === undefined ? {} : { decodable }),
  };
}

function videoNames(sections: readonly MediaSection[]): string[] {
  return [
    ...new Set(
      sections.filter(({ kind }) => kind === 'video').flatMap(mediaCodecNames),
    ),
  ];
}

/** The one line that says why nothing can play, and what to try. */
export function unplayableLine(codecs: Negotiated, engine: EngineName): string {
  const other = engine === 'node' ? 'chromium' : 'node';
  const offered = codecs.offered.length
    ? `offers video in ${codecs.offered.map(codecName).join(', ')} only`
    : 'names no video codec';
  const refusal = codecs.rejected
    ? ` (its video section is rejected${
        codecs.refusal === 'a=inactive' ? ' with a=inactive' : ''
      })`
    : '';
  return (
    `cannot play: the server ${offered}${refusal}` +
    `, and the ${engine} engine decodes ${
      codecs.decodes.join(', ') || 'no video codec'
    }; try --engine ${other}`
  );
}

/** A codec name for a line of text; one written empty is shown as such. */
function codecName(name: string): string {
  return name === '' ? '"" (an empty name)' : name;
}
