// Both platforms' clients, each placed as the run needs them.
import { type ChromiumClients, startChromiumClients } from './chromiumClients';
import { type NodeClients, startNodeClients } from './nodeClientProcess';
import type { Placement } from './placement';
import { type Platform } from './clientNames';

export interface BenchClients {
  readonly node: NodeClients;
  readonly chromium: ChromiumClients;
  close(): Promise<void>;
}

/** The clients, the browser's pages served from the built folder `web`. */
export async function startBenchClients(
  web: string,
  placements: Readonly<Record<Platform, Placement>>,
): Promise<BenchClients> {
  const node = startNodeClients(placements.node);
  const chromium = await startChromiumClients(web, placements.chromium).catch(
    async (error: unknown) => {
      await node.close();
      throw error;
    },
  );
  return {
    node,
    chromium,
    close: async () => {
      await Promise.all([node.close(), chromium.close()]);
    },
  };
}
