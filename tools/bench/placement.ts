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
  /**
   * Holds a browser (its process, and those below it) from the moment its
   * page is ready for the command: a limit that would only slow its start
   * and its page's load, which no figure counts.
   */
  readonly hold?: (pid: number) => void;
}

/** Where a placed browser's script keeps what it says. */
export interface BrowserFiles {
  /** Its standard error, added to: what a browser that went said last. */
  readonly stderrPath: string;
  /** Its process id, once it has started. */
  readonly pidPath?: string;
}

/**
 * A script at `path` that starts the system's Chromium with its arguments
 * under `prefix`, keeping `files`: what Playwright is given to launch it.
 */
export async function placedChromium(
  path: string,
  prefix: readonly string[],
  { stderrPath, pidPath }: BrowserFiles,
): Promise<string> {
  const quoted = [...prefix, chromiumPath()].map(shellQuoted).join(' ');
  const pid = pidPath ? `echo $$ > ${shellQuoted(pidPath)}\n` : '';
  await writeFile(
    path,
    `#!/bin/sh\n${pid}exec ${quoted} "$@" 2>>${shellQuoted(stderrPath)}\n`,
    { mode: 0o755 },
  );
  return path;
}

function shellQuoted(word: string): string {
  return `'${word.replace(/'/g, `'\\''`)}'`;
}
