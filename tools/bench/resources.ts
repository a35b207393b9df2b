import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { sleep } from '../platform/sleep';

/** This process's footprint, as the kernel counts it. */
export interface Footprint {
  readonly rssMiB: number;
  readonly fds: number;
  readonly threads: number;
}

export function footprint(): Footprint {
  return processFootprint('self');
}

function processFootprint(pid: string): Footprint {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const field = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? 0);
  return {
    rssMiB: field('VmRSS') / 1024,
    fds: readdirSync(`/proc/${pid}/fd`).length,
    threads: field('Threads'),
  };
}

/** Every process below `root` (this one by default), such as a launched browser's. */
export function descendants(root = String(process.pid)): string[] {
  const children = (pid: string): string[] => {
    try {
      return readdirSync(`/proc/${pid}/task`).flatMap(task =>
        readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
          .split(' ')
          .filter(Boolean),
      );
    } catch {
      return []; // gone while we looked
    }
  };
  const all: string[] = [];
  for (let queue = children(root); queue.length > 0; ) {
    const pid = queue.shift() as string;
    all.push(pid);
    queue.push(...children(pid));
  }
  return all;
}

/** The sum over every process below this one, such as a launched browser. */
export function descendantsFootprint(): Footprint {
  return descendants()
    .flatMap(pid => {
      try {
        return [processFootprint(pid)];
      } catch {
        return []; // gone while we looked
      }
    })
    .reduce(
      (sum, one) => ({
        rssMiB: sum.rssMiB + one.rssMiB,
        fds: sum.fds + one.fds,
        threads: sum.threads + one.threads,
      }),
      { rssMiB: 0, fds: 0, threads: 0 },
    );
}

/** Clock ticks a second, in which /proc counts CPU time. */
const ticksPerSecond = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }));
  } catch {
    return 100; // Linux's own on every common platform
  }
})();

/** CPU time (user and system) of each process below this one, in ms. */
export function descendantsCpuMs(): ReadonlyMap<string, number> {
  const times = new Map<string, number>();
  for (const pid of descendants()) {
    try {
      // The name in parentheses may hold spaces: fields count after it.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const ticks = Number(fields[11]) + Number(fields[12]);
      times.set(pid, (ticks * 1000) / ticksPerSecond);
    } catch {
      // gone while we looked
    }
  }
  return times;
}

/** Lets deferred releases happen first; collects garbage when exposed. */
export async function settle(): Promise<void> {
  for (let pass = 0; pass < 3; pass++) {
    await sleep(200);
    globalThis.gc?.();
  }
}

/**
 * settle, then waits until this process's RSS has held within 1 MiB for
 * two seconds (at most 30 s): after a fast churn the Node engine frees its
 * closed connections' memory over seconds, on threads of its own.
 */
export async function settleSteady(): Promise<void> {
  await settle();
  const readings = [footprint().rssMiB];
  for (let waited = 0; waited < 30_000; waited += 500) {
    await sleep(500);
    globalThis.gc?.();
    readings.push(footprint().rssMiB);
    const recent = readings.slice(-5);
    if (recent.length === 5 && Math.max(...recent) - Math.min(...recent) < 1) {
      return;
    }
  }
}
