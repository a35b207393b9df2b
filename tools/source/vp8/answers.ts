// What a publisher variant changes in the offer it takes and in the answer
// it gives, over the SDP parser and writer.
import {
  helperCodecs,
  type MediaDescription,
  parseDescription,
  sectionOf,
  writeDescription,
} from '../../measure/sdp';

function rewriteVideo(
  sdp: string,
  change: (media: MediaDescription) => MediaDescription,
): string {
  const description = parseDescription(sdp);
  return writeDescription({
    ...description,
    media: description.media.map(media =>
      media.type === 'video' ? change(media) : media,
    ),
  });
}

function payloadList(media: MediaDescription): number[] {
  return [...sectionOf(media).payloadTypes];
}

/**
 * The offer with `codec`'s payload types (and their retransmissions) first
 * in its video sections, so that the answerer sends that codec.
 */
export function offerPreferring(offerSdp: string, codec: string): string {
  return rewriteVideo(offerSdp, media => {
    const wanted = new Set(
      media.rtp
        .filter(({ codec: name }) => name.toLowerCase() === codec.toLowerCase())
        .map(({ payload }) => payload),
    );
    for (const { payload, config } of media.fmtp) {
      const apt = /(?:^|;)\s*apt=(\d+)/.exec(config)?.[1];
      if (apt !== undefined && wanted.has(Number(apt))) {
        wanted.add(payload);
      }
    }
    const all = payloadList(media);
    const first = all.filter(type => wanted.has(type));
    const rest = all.filter(type => !wanted.has(type));
    return { ...media, payloads: [...first, ...rest].join(' ') };
  });
}

/**
 * The offer asking the answerer to start sending video at `kbps`: an
 * x-google-start-bitrate parameter on each of its video codecs.
 */
export function offerStartingAt(offerSdp: string, kbps: number): string {
  return rewriteVideo(offerSdp, media => {
    const parameter = `x-google-start-bitrate=${kbps}`;
    const codecs = media.rtp.filter(
      ({ codec }) => !helperCodecs.has(codec.toLowerCase()),
    );
    const fmtp = media.fmtp.map(line =>
      codecs.some(({ payload }) => payload === line.payload)
        ? { ...line, config: `${line.config};${parameter}` }
        : line,
    );
    const bare = codecs
      .filter(
        ({ payload }) => !media.fmtp.some(line => line.payload === payload),
      )
      .map(({ payload }) => ({ payload, config: parameter }));
    return { ...media, fmtp: [...fmtp, ...bare] };
  });
}

/** The answer's video payload types in the order that `offerSdp` gives them. */
export function answerInOfferOrder(
  answerSdp: string,
  offerSdp: string,
): string {
  const offered = parseDescription(offerSdp).media.filter(
    ({ type }) => type === 'video',
  );
  let index = 0;
  return rewriteVideo(answerSdp, media => {
    const order = new Map(
      payloadList(offered[index++] ?? media).map((type, at) => [type, at]),
    );
    const at = (type: number) => order.get(type) ?? order.size;
    const sorted = payloadList(media).sort((a, b) => at(a) - at(b));
    return { ...media, payloads: sorted.join(' ') };
  });
}

/**
 * The answer with its video sections live but naming no source: no
 * a=ssrc, a=ssrc-group or a=msid lines.
 */
export function answerWithoutVideoSource(answerSdp: string): string {
  return rewriteVideo(answerSdp, media => ({
    ...media,
    ssrcs: undefined,
    ssrcGroups: undefined,
    msid: undefined,
  }));
}
