import { readdirSync, readFileSync } from 'node:fs';

/** This process's footprint, as the kernel counts it. */
export interface Footprint {
  readonly rssMiB: number;
  readonly fds: number;
  readonly threads: number;
}

export function footprint(): Footprint {
  const status = readFileSync('/proc/self/status', 'utf8');
  return {
    rssMiB: process.memoryUsage.rss() / 2 ** 20,
    fds: readdirSync('/proc/self/fd').length,
    threads: Number(/^Threads:\s+(\d+)/m.exec(status)?.[1] ?? NaN),
  };
}

/** Lets deferred releases happen first; collects garbage when exposed. */
export async function settle(): Promise<void> {
  for (let pass = 0; pass < 3; pass++) {
    await new Promise(resolve => setTimeout(resolve, 200));
    globalThis.gc?.();
  }
}
