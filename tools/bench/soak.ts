import type { TestSource } from '../source/vp8/testSource';
import { runClientProcess } from './clientProcess';
import type { SoakSample } from './soakClient';

export interface SoakReport {
  readonly minutes: number;
  readonly frames: number;
  /** Longest time without a decoded frame, the end of the play included. */
  readonly maxGapMs: number;
  /** From the last decoded frame to the end of the play. */
  readonly trailingGapMs: number;
  /** Means over the first and the last minute. */
  readonly rssMiB: { readonly first: number; readonly last: number };
  readonly cpuPercent: { readonly first: number; readonly last: number };
  readonly samples: readonly SoakSample[];
}

const mean = (values: number[]) =>
  values.reduce((sum, value) => sum + value, 0) / Math.max(values.length, 1);

/** A long play of the module with the Node engine, in a client process. */
export async function nodeSoak(
  source: TestSource,
  minutes: number,
): Promise<SoakReport> {
  const client = await runClientProcess<
    Omit<SoakReport, 'rssMiB' | 'cpuPercent'>
  >(
    'soakClient.ts',
    [source.streamUrl, String(minutes)],
    Math.round((minutes + 2) * 60_000),
  );
  const { samples } = client;
  const first = samples.filter(sample => sample.atS <= 60);
  const last = samples.filter(sample => sample.atS > minutes * 60 - 60);
  const over = (pick: (sample: SoakSample) => number) => ({
    first: mean(first.map(pick)),
    last: mean(last.map(pick)),
  });
  return {
    ...client,
    rssMiB: over(sample => sample.rssMiB),
    cpuPercent: over(sample => sample.cpuPercent),
  };
}
