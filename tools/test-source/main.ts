// Runs the test source until SIGINT or SIGTERM:
//   npm run test-source -- --port 1985
import { parseArguments, USAGE } from './args';
import { closeOnSignals, runCommand } from '../command';
import {
  type PeerChange,
  startTestSource,
  type TestSourceOptions,
} from './server';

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

async function main(options: TestSourceOptions): Promise<void> {
  const source = await startTestSource(options);
  console.log(`test source: ${source.streamUrl} (API ${source.apiUrl})`);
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
