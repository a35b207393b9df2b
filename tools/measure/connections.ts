// The engine's own connections behind the players, reached one way: the
// player hooks' `connection` event, whose connection carries the engine's
// own object. Works for a player in this realm and, through the hooks'
// shared registry, for the module's players in a page. No Node imports.
import {
  observePlayers,
  type ObservedPlayer,
  type PlayerEvent,
} from '../../src/engine';
import type { StatsReport } from './stats';

/** What the tools read of an engine's standard RTCPeerConnection. */
export interface WatchedConnection {
  readonly iceConnectionState: string;
  readonly connectionState: string;
  readonly signalingState: string;
  getStats(): Promise<StatsReport>;
  addEventListener(type: ConnectionStateEvent, listener: () => void): void;
  removeEventListener(type: ConnectionStateEvent, listener: () => void): void;
}

export type ConnectionStateEvent =
  | 'iceconnectionstatechange'
  | 'connectionstatechange';

/** The engine's own connection that a `connection` event announces. */
export function engineConnectionOf(
  event: PlayerEvent,
): WatchedConnection | undefined {
  return event.kind === 'connection'
    ? (event.connection.engineConnection as WatchedConnection | undefined)
    : undefined;
}

/**
 * The connections that players (or one player) stored, from now on: how
 * many are still open, and which one each player holds. A player holds the
 * connection of its latest `connection` event until it is stopped.
 */
export class PlayerConnections {
  private readonly made: WatchedConnection[] = [];
  private readonly held = new Map<ObservedPlayer, WatchedConnection>();
  private readonly heldViews = new Map<ObservedPlayer, object>();
  readonly close: () => void;

  constructor(only?: ObservedPlayer) {
    this.close = observePlayers(event => {
      if (only !== undefined && event.player !== only) {
        return;
      }
      const connection = engineConnectionOf(event);
      if (event.kind === 'connection') {
        if (connection) {
          this.made.push(connection);
          this.held.set(event.player, connection);
        }
        this.heldViews.set(event.player, event.connection);
      } else if (event.kind === 'stop') {
        this.held.delete(event.player);
        this.heldViews.delete(event.player);
      }
    });
  }

  /** Stored connections that are not closed. */
  open(): number {
    return this.made.filter(
      connection => connection.signalingState !== 'closed',
    ).length;
  }

  /** The engine's connection that `player` holds now. */
  of(player: ObservedPlayer): WatchedConnection | undefined {
    return this.held.get(player);
  }

  /** The engine adapter's view of it, as the player stored it. */
  viewOf(player: ObservedPlayer): object | undefined {
    return this.heldViews.get(player);
  }
}
