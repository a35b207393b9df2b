// The command line of a local source: --port N, --host H, --path P; runs it
// until SIGINT or SIGTERM, with a line for each peer that comes and goes.
import {
  closeOnSignals,
  type ParsedArguments,
  parseFlags,
  runCommand,
  writeLines,
} from '../command';
import type { PeerChange } from './registry';
import {
  DEFAULT_PORT,
  type SignalingServer,
  type SourceOptions,
} from './server';

function parseArguments(
  argv: readonly string[],
): ParsedArguments<SourceOptions> {
  const flags = parseFlags(argv, {
    port: { type: 'string' },
    host: { type: 'string' },
    path: { type: 'string' },
  });
  if (flags.kind !== 'flags') {
    return flags;
  }
  const { values } = flags;
  const options: SourceOptions = {};
  if (values.port !== undefined) {
    const port = Number(values.port);
    if (!/^\d+$/.test(values.port) || port > 65535) {
      return { kind: 'error', message: `bad port: ${values.port}` };
    }
    options.port = port;
  }
  if (values.host !== undefined) {
    if (values.host === '') {
      return { kind: 'error', message: 'empty host' };
    }
    options.host = values.host;
  }
  if (values.path !== undefined) {
    if (!values.path.startsWith('/')) {
      return {
        kind: 'error',
        message: `path must start with "/": ${values.path}`,
      };
    }
    options.path = values.path;
  }
  return { kind: 'run', options };
}

function describeChange(change: PeerChange): string {
  const peers = `${change.count} peer${change.count === 1 ? '' : 's'}`;
  switch (change.kind) {
    case 'joined':
      return `peer ${change.id} joined (${peers})`;
    case 'connected':
      return `peer ${change.id} connected`;
    case 'left':
      return `peer ${change.id} left: ${change.reason ?? 'gone'} (${peers})`;
  }
}

/** Runs the source that `start` starts, as "`name`: <stream URL> (API <URL>)". */
export function runSource(
  name: string,
  usage: string,
  start: (options: SourceOptions) => Promise<SignalingServer>,
): void {
  runCommand(parseArguments(process.argv.slice(2)), usage, async options => {
    const source = await start({ port: DEFAULT_PORT, ...options });
    // The host comes from the command line, a peer's reason from its engine.
    const say = (line: string) => writeLines(process.stdout, [line]);
    say(`${name}: ${source.streamUrl} (API ${source.apiUrl})`);
    source.onPeerChange(change =>
      say(
        `${new Date().toISOString().slice(11, 23)} ${describeChange(change)}`,
      ),
    );
    closeOnSignals(source.close, signal => say(`${signal}: shutting down`));
  });
}
