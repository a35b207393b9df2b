// What a local source's publisher peer is to the signaling server and the
// registry: it answers one offer, says whether its client is still there,
// and closes. How it sends media is its own.

/** How long a peer may stay unconnected after its offer arrived. */
export const connectTimeoutMs = 10_000;
/**
 * How long a connected peer may go unheard. A live receiver sends RTCP
 * several times a second and consent checks every few seconds, so this much
 * silence means it is gone.
 */
export const silenceTimeoutMs = 5_000;

export type PeerHealth =
  | { state: 'connecting' | 'connected' }
  | { state: 'gone'; reason: string };

export interface SourcePeer {
  readonly id: string;
  /** The answer to send; rejects with OfferRejected for a bad offer. */
  answer(offerSdp: string): Promise<string>;
  health(): PeerHealth | Promise<PeerHealth>;
  /** Starts closing at once; later calls do nothing. */
  close(): void | Promise<void>;
}

/** The offer itself was refused (the client's fault, not ours). */
export class OfferRejected extends Error {
  constructor(why: string) {
    super(`offer rejected: ${why}`);
  }
}

/** A peer not connected yet: gone once connectTimeoutMs have passed. */
export function connectingHealth(createdAt: number, now: number): PeerHealth {
  return now - createdAt > connectTimeoutMs
    ? { state: 'gone', reason: `not connected within ${connectTimeoutMs} ms` }
    : { state: 'connecting' };
}

/** A connected peer last heard from at `heardAt`. */
export function heardHealth(heardAt: number, now: number): PeerHealth {
  return now - heardAt > silenceTimeoutMs
    ? { state: 'gone', reason: `silent for ${silenceTimeoutMs} ms` }
    : { state: 'connected' };
}
