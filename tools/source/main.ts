// npm run test-source / h264-source: a local source on the command line,
// --publisher vp8|h264, --port N, --host H, --path P; runs it until SIGINT or
// SIGTERM, with a line for each peer that comes and goes.
import {
  closeOnSignals,
  type ParsedArguments,
  parseFlags,
  runCommand,
  writeLines,
} from '../platform/command';
import { startH264Source } from './h264/h264Source';
import type { PeerChange } from './registry';
import { defaultPort, type SourceOptions } from './server';
import { startTestSource } from './vp8/testSource';

const publishers = {
  vp8: { name: 'test source', start: startTestSource },
  h264: { name: 'h264 source', start: startH264Source },
} as const;
type PublisherName = keyof typeof publishers;

const usage = [
  'usage: npm run test-source -- [--publisher vp8|h264] [--port N] [--host H] [--path /api/path/]',
  '       npm run h264-source -- [--port N] [--host H] [--path /api/path/]',
  '  A local signaling server whose answers send the test pattern and a tone.',
  '  --publisher  vp8: VP8 and Opus from the Node engine (default);',
  '               h264: H.264 and Opus only, encoded by ffmpeg (apt-get install ffmpeg)',
  '  --port       HTTP port, 0 picks a free one (default 1985)',
  '  --host       address to listen on (default 127.0.0.1); the h264 publisher sends',
  '               media from it when it is one IPv4 address, else from 127.0.0.1',
  '  --path       signaling path (default /rtc/v1/play/)',
].join('\n');

interface SourceCommand {
  readonly publisher: PublisherName;
  readonly options: SourceOptions;
}

function parseArguments(
  argv: readonly string[],
): ParsedArguments<SourceCommand> {
  const flags = parseFlags(argv, {
    publisher: { type: 'string' },
    port: { type: 'string' },
    host: { type: 'string' },
    path: { type: 'string' },
  });
  if (flags.kind !== 'flags') {
    return flags;
  }
  const { values } = flags;
  const publisher = values.publisher ?? 'vp8';
  if (publisher !== 'vp8' && publisher !== 'h264') {
    return {
      kind: 'error',
      message: `--publisher is vp8 or h264, not "${publisher}"`,
    };
  }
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
  return { kind: 'run', options: { publisher, options } };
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

runCommand(
  parseArguments(process.argv.slice(2)),
  usage,
  async ({ publisher, options }) => {
    const { name, start } = publishers[publisher];
    const source = await start({ port: defaultPort, ...options });
    // The host comes from the command line, a peer's reason from its engine.
    const say = (line: string) => writeLines(process.stdout, [line]);
    say(`${name}: ${source.streamUrl} (API ${source.apiUrl})`);
    source.onPeerChange(change =>
      say(
        `${new Date().toISOString().slice(11, 23)} ${describeChange(change)}`,
      ),
    );
    closeOnSignals(source.close, signal => say(`${signal}: shutting down`));
  },
);
