import type { PeerConnection, RemoteStream } from '../../src/engine/engine';
import type { WebRTCPlayer } from '../../src/engine/WebRTCPlayer';

/**
 * The connection that the player holds. Bracket access to the private field
 * is type-checked all the same, so a renamed field fails to compile instead
 * of reading as "none held".
 */
export function heldConnection<S extends RemoteStream>(
  player: WebRTCPlayer<S>,
): PeerConnection<S> | undefined {
  // eslint-disable-next-line dot-notation -- private: dot access fails
  return player['_peerConnection'];
}
