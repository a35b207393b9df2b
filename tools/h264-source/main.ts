// Runs the H.264 source until SIGINT or SIGTERM:
//   npm run h264-source -- --port 1985
import { parseArguments } from '../test-source/args';
import { closeOnSignals, runCommand } from '../command';
import {
  type H264SourceOptions,
  type PeerChange,
  startH264Source,
} from './server';

const USAGE =
  'usage: npm run h264-source -- [--port N] [--host H] [--path /api/path/]\n' +
  '  A signaling server whose answers send H.264 video (and Opus audio)\n' +
  '  only, with the test pattern; needs ffmpeg (apt-get install ffmpeg).\n' +
  '  --port  HTTP port, 0 picks a free one (default 1985)\n' +
  '  --host  address to listen on (default 127.0.0.1); media goes from it\n' +
  '          when it is one IPv4 address, else from 127.0.0.1\n' +
  '  --path  signaling path (default /rtc/v1/play/)';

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

async function main(options: H264SourceOptions): Promise<void> {
  const source = await startH264Source({ port: 1985, ...options });
  console.log(`h264 source: ${source.streamUrl} (API ${source.apiUrl})`);
  source.onPeerChange(change =>
    console.log(
      `${new Date().toISOString().slice(11, 23)} ${describeChange(change)}`,
    ),
  );
  closeOnSignals(source.close, signal =>
    console.log(`${signal}: shutting down`),
  );
}

runCommand(parseArguments(process.argv.slice(2)), USAGE, main);
