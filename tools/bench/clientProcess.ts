import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { runToExit } from '../command';

/**
 * Runs a client script of this folder in a process of its own, so that its
 * footprint is the client's alone, and returns the JSON line it prints.
 */
export async function runClientProcess<T>(
  script: string,
  args: readonly string[],
): Promise<T> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', join(__dirname, script), ...args],
    { maxBuffer: 2 ** 20 },
  );
  return JSON.parse(stdout) as T;
}

/** The client side: prints the result as one JSON line, then leaves. */
export function reportFromClient(work: () => Promise<unknown>): void {
  runToExit(async () => {
    process.stdout.write(`${JSON.stringify(await work())}\n`);
    return 0;
  });
}
