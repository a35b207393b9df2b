// The bench's side of the Node client process (nodeClientHost.ts): its
// clients as the rounds and the latency runs call them. A process that
// ends fails what it had in hand, with the end of what it wrote to
// standard error, and the next request starts a new one.
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { LatencyFigures } from '../measure/latency';
import type { PlayTarget } from '../measure/floor';
import { withinLimit } from '../platform/limits';
import {
  firstFrameLimitMs,
  type LatencyClient,
  latencyLimitMs,
} from './latency';
import type { HostReply, HostRequest } from './nodeClientHost';
import { type Client, clientLabels } from './clientNames';
import type { Placement } from './placement';
import type { CommandClient, PlatformClients } from './rounds';
import type { FirstFrameTimes } from './web/commandRun';

/** How much of its standard error a failure quotes. */
const stderrKeptChars = 2_000;
/** A process has this long to start and make a client ready. */
const prepareLimitMs = 30_000;

type Pending = {
  resolve(value: unknown): void;
  reject(error: Error): void;
};

class HostProcess {
  private readonly pending = new Map<number, Pending>();
  private stderr = '';
  private ended: string | undefined;

  constructor(private readonly child: ChildProcess) {
    createInterface({ input: child.stdout! }).on('line', line => {
      const reply = JSON.parse(line) as HostReply;
      const waiting = this.pending.get(reply.id);
      this.pending.delete(reply.id);
      if (reply.ok) {
        waiting?.resolve(reply.value);
      } else {
        waiting?.reject(new Error(reply.reason));
      }
    });
    child.stderr!.setEncoding('utf8').on('data', (text: string) => {
      this.stderr = (this.stderr + text).slice(-stderrKeptChars);
    });
    child.on('error', error => this.end(`could not start: ${error.message}`));
    child.on('exit', (code, signal) => this.end(`ended (${code ?? signal})`));
  }

  get alive(): boolean {
    return this.ended === undefined;
  }

  request(request: HostRequest): Promise<unknown> {
    if (this.ended !== undefined) {
      return Promise.reject(new Error(this.failure()));
    }
    return new Promise((resolve, reject) => {
      this.pending.set(request.id, { resolve, reject });
      this.child.stdin!.write(`${JSON.stringify(request)}\n`);
    });
  }

  close(): Promise<void> {
    if (this.ended !== undefined) {
      return Promise.resolve();
    }
    return new Promise(done => {
      this.child.once('exit', () => done());
      this.child.stdin!.end();
      // A client stuck in the engine must not hold the bench.
      setTimeout(() => this.child.kill('SIGKILL'), 5_000).unref();
    });
  }

  private end(reason: string): void {
    this.ended ??= reason;
    const error = new Error(this.failure());
    this.pending.forEach(({ reject }) => reject(error));
    this.pending.clear();
  }

  private failure(): string {
    const lines = this.stderr.trim().split('\n').slice(-5).join(' | ');
    return `the Node client process ${this.ended}${
      lines ? `; it wrote: ${lines}` : ''
    }`;
  }
}

export type NodeClients = PlatformClients;

/** The bench's Node clients, in a process placed as `placement` says. */
export function startNodeClients(placement: Placement): NodeClients {
  let process: HostProcess | undefined;
  let nextId = 1;
  const host = () => {
    if (!process?.alive) {
      const [command, ...args] = [
        ...placement.prefix,
        globalThis.process.execPath,
        '--import',
        'tsx',
        join(__dirname, 'nodeClientHost.ts'),
      ];
      process = new HostProcess(
        spawn(command, args, { stdio: ['pipe', 'pipe', 'pipe'] }),
      );
    }
    return process;
  };
  const commandClient =
    (client: Client): CommandClient =>
    async (target: PlayTarget) => {
      const what = `${placement.label}, ${clientLabels[client]}`;
      const id = nextId++;
      const running = host();
      await withinLimit(
        running.request({ id, op: 'prepare', client, target }),
        prepareLimitMs,
        `${what}: ready`,
      );
      return {
        commandAt: at =>
          withinLimit(
            running.request({ id, op: 'command', at }),
            firstFrameLimitMs + Math.max(0, at - Date.now()),
            `${what}: first frame`,
          ) as Promise<FirstFrameTimes>,
        close: async () => {
          await withinLimit(
            running.request({ id, op: 'close' }),
            prepareLimitMs,
            `${what}: close`,
          ).catch(() => {});
        },
      };
    };
  const latencyClient =
    (client: 'player' | 'floor'): LatencyClient =>
    async ({ apiUrl, streamUrl }, frames) =>
      (await withinLimit(
        host().request({
          id: nextId++,
          op: 'latency',
          client,
          target: { apiUrl, streamUrl },
          frames,
        }),
        latencyLimitMs(frames) + prepareLimitMs,
        `${placement.label}, ${clientLabels[client]}: latency of ${frames} frames`,
      )) as LatencyFigures;
  return {
    run: {
      player: commandClient('player'),
      floor: commandClient('floor'),
      gatherThenPost: commandClient('gatherThenPost'),
    },
    latency: {
      player: latencyClient('player'),
      floor: latencyClient('floor'),
    },
    close: async () => {
      await process?.close();
    },
  };
}
