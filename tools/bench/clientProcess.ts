import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { runToExit } from '../platform/command';

/**
 * Runs a client script of this folder in a process of its own, so that its
 * footprint is the client's alone, and returns the JSON line it prints. A
 * client that fails, or has not finished within `limitMs`, fails the run
 * with what it wrote to stderr.
 */
export function runClientProcess<T>(
  script: string,
  args: readonly string[],
  limitMs: number,
): Promise<T> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', join(__dirname, script), ...args],
      { maxBuffer: 2 ** 20, timeout: limitMs, killSignal: 'SIGKILL' },
      (error, stdout, stderr) => {
        if (!error) {
          resolve(JSON.parse(stdout) as T);
          return;
        }
        const why = error.killed
          ? `not finished within ${limitMs} ms`
          : `failed (${error.code ?? error.signal})`;
        reject(
          new Error(`${script} ${why}${stderr ? `:\n${stderr.trim()}` : ''}`),
        );
      },
    );
  });
}

/** The client side: prints the result as one JSON line, then leaves. */
export function printResult(work: () => Promise<unknown>): void {
  runToExit(async () => {
    process.stdout.write(`${JSON.stringify(await work())}\n`);
    return 0;
  });
}
