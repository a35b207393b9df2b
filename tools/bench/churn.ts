import type { TestSource } from '../test-source/server';
import { runClientProcess } from './clientProcess';
import type { Footprint } from './resources';

export interface ChurnReport {
  readonly cycles: number;
  /** Plays that a stop overtook, or that failed. */
  readonly failedPlays: number;
  /** Connections still open once every cycle has stopped. */
  readonly leakedConnections: number;
  /** The test source's peers once it has reaped the gone clients. */
  readonly sourcePeersAfter: number;
  readonly before: Footprint;
  readonly after: Footprint;
}

/** Start/stop cycles of the module with the Node engine, in a client process. */
export async function nodeChurn(
  source: TestSource,
  cycles: number,
): Promise<ChurnReport> {
  const client = await runClientProcess<Omit<ChurnReport, 'sourcePeersAfter'>>(
    'churnClient.ts',
    [source.streamUrl, String(cycles)],
  );
  // The source reaps a gone client on its next stats poll.
  await source.waitForPeerCount(0, 30_000).catch(() => {});
  return { ...client, sourcePeersAfter: source.peerCount() };
}
