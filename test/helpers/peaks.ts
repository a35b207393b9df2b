import type { Footprint } from '../../tools/bench/resources';

/** The highest threads and file descriptors seen, sampled while it runs. */
export interface Peaks {
  readonly before: Footprint;
  /** Ends the sampling; the peaks so far. */
  stop(): { readonly threads: number; readonly fds: number };
}

export function samplePeaks(read: () => Footprint, everyMs = 20): Peaks {
  const before = read();
  const peak = { threads: before.threads, fds: before.fds };
  const timer = setInterval(() => {
    const now = read();
    peak.threads = Math.max(peak.threads, now.threads);
    peak.fds = Math.max(peak.fds, now.fds);
  }, everyMs);
  return {
    before,
    stop: () => {
      clearInterval(timer);
      return { ...peak };
    },
  };
}
