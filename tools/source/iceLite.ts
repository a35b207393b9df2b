// A peer that answers as an ICE-lite server does: its answer says
// a=ice-lite, and it starts no connectivity checks of its own, because its
// agent is not given the offer's candidates; the client's checks, sent once
// the answer has reached it, are the first. (The engine's agent is a full
// one otherwise: it answers a client's check with one of its own.) Against
// such a server, candidates in the offer gain the client nothing.
import type { SourcePeer } from './peer';

/** `peer`, answering as an ICE-lite server. */
export function answeringAsIceLite(peer: SourcePeer): SourcePeer {
  return {
    id: peer.id,
    answer: async offerSdp =>
      withIceLite(await peer.answer(withoutCandidates(offerSdp))),
    health: () => peer.health(),
    close: () => peer.close(),
  };
}

const lineEnd = /\r?\n/;

/** The offer without its candidates, which a lite server never checks. */
export function withoutCandidates(offerSdp: string): string {
  return offerSdp
    .split(lineEnd)
    .filter(line => !/^a=(candidate:|end-of-candidates)/.test(line))
    .join('\r\n');
}

/** The answer marked as an ICE-lite agent's, at the session level. */
export function withIceLite(answerSdp: string): string {
  const lines = answerSdp.split(lineEnd);
  const media = lines.findIndex(line => line.startsWith('m='));
  lines.splice(media < 0 ? lines.length : media, 0, 'a=ice-lite');
  return lines.join('\r\n');
}
