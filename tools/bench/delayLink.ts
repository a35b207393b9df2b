// A network namespace for the clients, joined to the bench's by a link
// that delays every packet (delayLink.py): the clients reach the bench's
// servers at nearAddress, over a real round trip. Nothing else is in
// either namespace, so no traffic leaves the machine.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface, type Interface } from 'node:readline';
import { withinLimit } from '../platform/limits';

/** The bench's end of the link; the clients' end is farAddress. */
export const nearAddress = '10.77.0.1';
const farAddress = '10.77.0.2';
const setUpLimitMs = 10_000;

export class DelayLink {
  private constructor(
    private readonly holder: ChildProcess,
    private readonly link: ChildProcess,
    private readonly lines: Interface,
    /** Prepended to a client's command line: it then runs behind the link. */
    readonly prefix: readonly string[],
  ) {}

  /** The namespace and the link, at `roundTripMs`. */
  static async start(roundTripMs: number): Promise<DelayLink> {
    // The namespace lives as long as the process that holds it.
    const holder = spawn(
      'unshare',
      ['-n', 'sh', '-c', 'ip link set lo up && echo up && exec sleep infinity'],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const namespace = `/proc/${holder.pid}/ns/net`;
    try {
      await withinLimit(
        lineFrom(holder, 'up'),
        setUpLimitMs,
        "the clients' network namespace",
      );
      const link = spawn(
        'python3',
        [
          join(__dirname, 'delayLink.py'),
          namespace,
          `${nearAddress}/30`,
          `${farAddress}/30`,
          String(roundTripMs),
        ],
        { stdio: ['pipe', 'pipe', 'pipe'] },
      );
      const lines = createInterface({ input: link.stdout! });
      let stderr = '';
      link.stderr!.setEncoding('utf8').on('data', (text: string) => {
        stderr += text;
      });
      const delayed = new DelayLink(holder, link, lines, [
        'nsenter',
        `--net=${namespace}`,
      ]);
      await withinLimit(
        delayed.ready(),
        setUpLimitMs,
        'the delaying link',
      ).catch((error: unknown) => {
        delayed.close();
        throw new Error(
          `${(error as Error).message}${stderr ? `: ${stderr.trim()}` : ''}`,
        );
      });
      return delayed;
    } catch (error) {
      holder.kill();
      throw error;
    }
  }

  /** From now on, packets take `roundTripMs` there and back. */
  async setRoundTrip(roundTripMs: number): Promise<void> {
    const ready = this.ready();
    this.link.stdin!.write(`delay ${roundTripMs}\n`);
    await withinLimit(ready, setUpLimitMs, 'the delaying link');
  }

  close(): void {
    this.link.stdin?.end();
    this.holder.kill();
  }

  private ready(): Promise<void> {
    return new Promise((resolve, reject) => {
      const onLine = (line: string) => {
        if (line === 'ready') {
          this.lines.off('line', onLine);
          resolve();
        }
      };
      this.lines.on('line', onLine);
      this.link.once('exit', code =>
        reject(new Error(`the delaying link ended (${code})`)),
      );
    });
  }
}

/** Resolves once `child` has printed `line`; rejects if it ends first. */
function lineFrom(child: ChildProcess, line: string): Promise<void> {
  return new Promise((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', text => {
      if (text === line) {
        resolve();
      }
    });
    child.once('exit', code => reject(new Error(`ended (${code})`)));
  });
}
