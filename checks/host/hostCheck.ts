// What every step of the host check shares: the folders it works in, the
// library's metadata, and the commands it runs, whose output goes to the
// step's log and whose failure names the step and shows the log's end.
import { execFileSync } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The package.json fields that the steps read. */
export interface Library {
  readonly name: string;
  readonly version: string;
  readonly codegenConfig: {
    readonly name: string;
    readonly jsSrcsDir: string;
    readonly android: { readonly javaPackageName: string };
  };
  readonly peerDependencies: Readonly<Record<string, string>>;
  readonly devDependencies: Readonly<Record<string, string>>;
}

/**
 * One step: what a host team does, or what it would find out, in order;
 * `run` returns what the step found, one line, or fails.
 */
export interface Step {
  readonly name: string;
  run(check: HostCheck): string | Promise<string>;
}

/** A failure that says what went wrong itself: no stack is printed. */
export class StepFailure extends Error {}

export function fail(message: string): never {
  throw new StepFailure(message);
}

export function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

export interface CommandOptions {
  readonly cwd: string;
  readonly timeoutMs?: number;
  readonly env?: NodeJS.ProcessEnv;
}

/** Of every command but the install's, which fetches packages. */
const commandTimeoutMs = 5 * 60_000;

export const repository = resolve(__dirname, '../..');

export class HostCheck {
  readonly repository = repository;
  readonly appName = 'HostApp';
  readonly app: string;
  readonly library: Library;
  /** The package as the app installed it. */
  readonly installed: string;
  /** The peers with native code, which autolinking must find in the app. */
  readonly nativePeers: readonly string[];
  /** The step that runs: its log takes the commands' output. */
  step = '';

  constructor(readonly work: string, private readonly logs: string) {
    this.app = join(work, this.appName);
    this.library = readJson<Library>(join(repository, 'package.json'));
    this.installed = join(this.app, 'node_modules', this.library.name);
    this.nativePeers = Object.keys(this.library.peerDependencies).filter(
      name => name !== 'react' && name !== 'react-native',
    );
  }

  /** Runs a command; its output goes to the step's log. */
  run(command: string, args: readonly string[], options: CommandOptions): void {
    this.command(command, args, options, 'log');
  }

  /** Runs a command and returns its standard output; the rest is logged. */
  output(
    command: string,
    args: readonly string[],
    options: CommandOptions,
  ): string {
    return this.command(command, args, options, 'pipe');
  }

  /** A command of the app's own packages, in the app. */
  npx(args: readonly string[]): void {
    this.run('npx', args, { cwd: this.app });
  }

  private command(
    command: string,
    args: readonly string[],
    options: CommandOptions,
    stdout: 'log' | 'pipe',
  ): string {
    const log = join(this.logs, `${this.step.replace(/\W+/g, '-')}.log`);
    const fd = openSync(log, 'a');
    let failure: (Error & { signal?: string }) | undefined;
    let out = '';
    try {
      out = execFileSync(command, args, {
        cwd: options.cwd,
        env: { ...process.env, ...options.env },
        stdio: ['ignore', stdout === 'log' ? fd : 'pipe', fd],
        encoding: 'utf8',
        maxBuffer: 64 * 1024 * 1024,
        timeout: options.timeoutMs ?? commandTimeoutMs,
        killSignal: 'SIGKILL',
      });
    } catch (error) {
      failure = error as Error & { signal?: string };
    } finally {
      closeSync(fd);
    }
    if (failure) {
      const tail = readFileSync(log, 'utf8').trimEnd().split('\n').slice(-25);
      fail(
        `${[command, ...args].join(' ')} ${
          failure.signal === 'SIGKILL'
            ? 'gave up after its time limit'
            : 'failed'
        }:\n${tail.join('\n')}`,
      );
    }
    // Null, whatever the types say, when the output went to the log.
    return out ?? '';
  }
}
