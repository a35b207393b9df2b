// Where the bench's clients run: as they are, held to a CPU limit, or in a
// network namespace behind a delaying link. A placement is a command
// prefix that the Node client process starts under, and that a script
// starts the browser under.
import { writeFile } from 'node:fs/promises';
import { chromiumPath } from '../platform/systemChromium';

export interface Placement {
  /** A run's name begins with it: "Node", "Node, slow", … */
  readonly label: string;
  /** Prepended to a client's command line. */
  readonly prefix: readonly string[];
  /**
   * The address the clients reach the bench's servers at, where it is not
   * loopback.
   */
  readonly host?: string;
}

/**
 * A script at `path` that starts the system's Chromium with its arguments
 * under `prefix`, its standard error added to `stderrPath` (what a browser
 * that went said last): what Playwright is given to launch it.
 */
export async function placedChromium(
  path: string,
  prefix: readonly string[],
  stderrPath: string,
): Promise<string> {
  const quoted = [...prefix, chromiumPath()].map(shellQuoted).join(' ');
  await writeFile(
    path,
    `#!/bin/sh\nexec ${quoted} "$@" 2>>${shellQuoted(stderrPath)}\n`,
    { mode: 0o755 },
  );
  return path;
}

function shellQuoted(word: string): string {
  return `'${word.replace(/'/g, `'\\''`)}'`;
}
