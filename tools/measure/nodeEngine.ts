// The Node engine with its connections tapped, for tools that give the
// player its engine and want the figures of its connection.
import type { Engine } from '../../src/engine/engine';
import { w3cEngine } from '../../src/engine/w3cEngine';
import { MediaStream, PeerConnection, type Stream } from '../platform/wrtc';
import { ConnectionTap } from './connections';
import type { WatchedConnection } from './figures';

export interface TappedEngine {
  readonly engine: Engine<Stream>;
  readonly tap: ConnectionTap<WatchedConnection>;
}

export function tappedWrtcEngine(): TappedEngine {
  const tap = new ConnectionTap<WatchedConnection>();
  // The engine's connections are event targets with the standard ICE
  // state; the narrow typed view in ../wrtc names only what others use.
  const Tapped = tap.wrap(
    PeerConnection as unknown as new () => PeerConnection & WatchedConnection,
  );
  return {
    engine: w3cEngine(() => ({ RTCPeerConnection: Tapped, MediaStream })),
    tap,
  };
}
