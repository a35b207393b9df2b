import type { ObservedPlayer } from '../../src/engine';
import { PlayerConnections } from '../../tools/measure/connections';

// Every player's connection, as the player hooks announce it: the one way
// that tools and tests reach a player's connections.
const connections = new PlayerConnections();

/**
 * The connection that the player holds: the one of its latest `connection`
 * event, until it is stopped.
 */
export function heldConnection(player: ObservedPlayer): object | undefined {
  return connections.viewOf(player);
}
