import { setLogSink } from '../../src/engine/log';
import { probeInNode } from '../../tools/probe/probeInNode';
import {
  describeResult,
  type ProbeResult,
  probeResult,
} from '../../tools/measure/verdict';

/** What the probe reports with the Node engine, in this process. */
export interface Probed {
  readonly result: ProbeResult;
  /** Its table, as the command prints it. */
  readonly table: readonly string[];
  /** The table's text for one label. */
  row(label: string): string | undefined;
}

/** Runs the probe's Node engine on `url` for `seconds`, the log discarded. */
export async function probed(url: string, seconds: number): Promise<Probed> {
  const restoreLog = setLogSink(() => {});
  try {
    const outcome = await probeInNode(url, seconds, () => {});
    const result = probeResult(url, 'node', outcome);
    const table = describeResult(result);
    return {
      result,
      table,
      row: label =>
        table
          .find(line => line.startsWith(`${label}  `))
          ?.slice(label.length)
          .trim(),
    };
  } finally {
    restoreLog();
  }
}
