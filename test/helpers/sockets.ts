import { readFileSync } from 'node:fs';

// TCP states in which the local end has not closed: SYN_SENT, ESTABLISHED,
// and CLOSE_WAIT (the peer closed). After a close the kernel keeps the others
// for a while by itself (FIN_WAIT, TIME_WAIT, LAST_ACK).
const open = new Set(['01', '02', '08']);

/**
 * The TCP sockets on this machine (or network namespace) that are connected
 * or connecting to `port` and not closed: the clients' ends, not the server's.
 */
export function clientSocketsTo(port: number): number {
  const hex = port.toString(16).toUpperCase().padStart(4, '0');
  let count = 0;
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const [, , remote, state] = line.trim().split(/\s+/);
      if (remote?.endsWith(`:${hex}`) && open.has(state)) {
        count++;
      }
    }
  }
  return count;
}
