import type { TestSource } from '../source/vp8/testSource';
import { runClientProcess } from './clientProcess';
import type { PlayOutcomes } from './cycles';
import type { Footprint } from './resources';
import { openRequestsPath, startHangingSource } from '../source/server';

export interface ChurnReport extends PlayOutcomes {
  readonly cycles: number;
  /** Connections still open once every cycle has stopped. */
  readonly leakedConnections: number;
  /** The test source's peers once it has reaped the gone clients. */
  readonly sourcePeersAfter: number;
  readonly before: Footprint;
  readonly after: Footprint;
}

/** Far above what a cycle takes (about 0.2 s), so only a hang reaches it. */
export const churnLimitMs = (cycles: number) => 60_000 + cycles * 2_000;

/** Start/stop cycles of the module with the Node engine, in a client process. */
export async function nodeChurn(
  source: TestSource,
  cycles: number,
): Promise<ChurnReport> {
  const client = await runClientProcess<Omit<ChurnReport, 'sourcePeersAfter'>>(
    'churnClient.ts',
    [source.streamUrl, String(cycles)],
    churnLimitMs(cycles),
  );
  // The source reaps a gone client on its next stats poll.
  await source.waitForPeerCount(0, 30_000).catch(() => {});
  return { ...client, sourcePeersAfter: source.peerCount() };
}

export interface StuckServerChurnReport {
  /** Cycles measured, after as many for warming up. */
  readonly cycles: number;
  /** Offers of all the cycles whose connection the client still held after the stops. */
  readonly openRequests: number;
  /** Plays of all the cycles that had neither resolved nor rejected after the stops. */
  readonly pendingPlays: number;
  readonly supersededPlays: number;
  /** Plays that resolved or failed: none should, with no answer. */
  readonly failedPlays: number;
  readonly before: Footprint;
  readonly after: Footprint;
}

/**
 * Play and stop cycles of the module with the Node engine against a server
 * that never answers, in a client process: a stop must let go of the
 * exchange that it overtook.
 */
export async function stuckServerChurn(
  cycles: number,
): Promise<StuckServerChurnReport> {
  const server = await startHangingSource({ port: 0 });
  try {
    return await runClientProcess<StuckServerChurnReport>(
      'stuckChurnClient.ts',
      [
        server.streamUrl,
        new URL(openRequestsPath, server.apiUrl).href,
        String(cycles),
      ],
      churnLimitMs(2 * cycles),
    );
  } finally {
    await server.close();
  }
}
