// A CPU limit for the slow-machine runs: a control group with a CPU quota
// (cgroup v2's cpu.max, or v1's CFS quota) that a client process joins
// before it starts, so that the processes it starts (a browser's) are held
// with it; where no group can be made, one CPU by affinity (taskset).
import {
  existsSync,
  mkdirSync,
  readFileSync,
  rmdirSync,
  writeFileSync,
} from 'node:fs';
import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { descendants } from './resources';

export interface CpuLimit {
  /** What holds the clients, as a report says it. */
  readonly description: string;
  /** Prepended to a client's command line: it then runs held. */
  readonly prefix: readonly string[];
  /**
   * Holds a running process and every process below it from now on (the
   * processes they start later are held with them).
   */
  hold(pid: number): void;
  /** Removes the group; once every held process has ended. */
  close(): void;
}

const cgroupRoot = '/sys/fs/cgroup';
/** A short period: the clients run slowly rather than in stalls. */
const periodUs = 10_000;

/** Joins the group whose cgroup.procs is the first argument, then runs the rest. */
const joinPrefix = (procs: string) => [
  'sh',
  '-c',
  'echo $$ > "$0" && exec "$@"',
  procs,
];

/**
 * A group of its own, named `name`, for `cores` of CPU time (0.5: half of
 * one core).
 */
export function cpuLimit(cores: number, name: string): CpuLimit {
  const group = `bench-${name}-${process.pid}`;
  const quotaUs = Math.max(1_000, Math.round(cores * periodUs));
  const v2 = readText(join(cgroupRoot, 'cgroup.controllers'))
    ?.split(/\s+/)
    .includes('cpu');
  const dir = v2 ? join(cgroupRoot, group) : join(cgroupRoot, 'cpu', group);
  try {
    mkdirSync(dir);
    if (v2) {
      writeFileSync(join(dir, 'cpu.max'), `${quotaUs} ${periodUs}`);
    } else {
      writeFileSync(join(dir, 'cpu.cfs_period_us'), String(periodUs));
      writeFileSync(join(dir, 'cpu.cfs_quota_us'), String(quotaUs));
    }
    const procs = join(dir, 'cgroup.procs');
    return {
      description: `a CPU quota of ${cores} of a core (${
        v2 ? 'cgroup v2 cpu.max' : 'cgroup v1 CFS quota'
      }, ${quotaUs / 1000} ms every ${periodUs / 1000} ms)`,
      prefix: joinPrefix(procs),
      hold: pid => {
        for (const each of [String(pid), ...descendants(String(pid))]) {
          try {
            writeFileSync(procs, each);
          } catch {
            // gone meanwhile
          }
        }
      },
      close: () => removeGroup(dir),
    };
  } catch {
    removeGroup(dir);
    const cpu = cpus().length - 1;
    return {
      description: `CPU ${cpu} alone (taskset; no control group could be made)`,
      prefix: ['taskset', '-c', String(cpu)],
      hold: pid => {
        execFileSync('taskset', ['-a', '-p', '-c', String(cpu), String(pid)]);
        for (const each of descendants(String(pid))) {
          execFileSync('taskset', ['-a', '-p', '-c', String(cpu), each], {
            stdio: 'ignore',
          });
        }
      },
      close: () => {},
    };
  }
}

function removeGroup(dir: string): void {
  try {
    if (existsSync(dir)) {
      rmdirSync(dir);
    }
  } catch {
    // Still held by a process that has not ended: the kernel keeps it.
  }
}

function readText(path: string): string | undefined {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return undefined;
  }
}
