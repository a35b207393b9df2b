// Whether an answer leaves the engine a video codec that it decodes. An
// engine offers only what it can decode, so the offer says what it has;
// the answer says what the server sends.
// No engine or Node imports: it also runs in a page.
import { mediaCodecNames, readDescription } from './sdp';
import type { EngineName } from '../probe/args';

export interface Negotiated {
  /** Whether some video section of the answer is live with a codec of ours. */
  readonly playable: boolean;
  /** Video codecs that the server's answer names. */
  readonly offered: readonly string[];
  /** Video codecs of the engine's own offer. */
  readonly decodes: readonly string[];
  /** Every video section of the answer is rejected (port 0) or missing. */
  readonly rejected: boolean;
  /** What plays: the first codec of the live sections that we decode. */
  readonly video?: string;
  readonly audio?: string;
}

export function negotiated(offerSdp: string, answerSdp: string): Negotiated {
  const ours = videoNames(offerSdp);
  const oursLower = new Set(ours.map(name => name.toLowerCase()));
  const answer = readDescription(answerSdp).media;
  const live = answer.filter(({ port }) => port !== 0);
  const video = live
    .filter(({ kind }) => kind === 'video')
    .flatMap(mediaCodecNames)
    .find(name => oursLower.has(name.toLowerCase()));
  const audio = live
    .filter(({ kind }) => kind === 'audio')
    .flatMap(mediaCodecNames)[0];
  return {
    playable: video !== undefined,
    offered: videoNames(answerSdp),
    decodes: ours,
    rejected: !live.some(({ kind }) => kind === 'video'),
    ...(video === undefined ? {} : { video }),
    ...(audio === undefined ? {} : { audio }),
  };
}

function videoNames(sdp: string): string[] {
  const names = readDescription(sdp)
    .media.filter(({ kind }) => kind === 'video')
    .flatMap(mediaCodecNames);
  return [...new Set(names)];
}

/** The one line that says why nothing can play, and what to try. */
export function unplayableLine(codecs: Negotiated, engine: EngineName): string {
  const other = engine === 'node' ? 'chromium' : 'node';
  const offered = codecs.offered.length
    ? `offers video in ${codecs.offered.join(', ')} only`
    : 'names no video codec';
  return (
    `cannot play: the server ${offered}` +
    (codecs.rejected ? ' (its video section is rejected)' : '') +
    `, and the ${engine} engine decodes ${
      codecs.decodes.join(', ') || 'no video codec'
    }; try --engine ${other}`
  );
}
