// Runs the test source until SIGINT or SIGTERM:
//   npm run test-source -- --port 1985
import { parseArguments, USAGE } from './args';
import { PeerChange, startTestSource } from './server';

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

async function main(): Promise<void> {
  const parsed = parseArguments(process.argv.slice(2));
  if (parsed.kind === 'help') {
    console.log(USAGE);
    process.exit(0);
  }
  if (parsed.kind === 'error') {
    console.error(`${parsed.message}\n${USAGE}`);
    process.exit(2);
  }
  const source = await startTestSource(parsed.options);
  console.log(`test source: ${source.streamUrl} (API ${source.apiUrl})`);
  source.onPeerChange(change =>
    console.log(
      `${new Date().toISOString().slice(11, 23)} ${describeChange(change)}`,
    ),
  );

  let stopping = false;
  const stop = (signal: string): void => {
    if (stopping) {
      return;
    }
    stopping = true;
    console.log(`${signal}: shutting down`);
    // Exit explicitly: letting the process end with engine objects alive
    // crashes it.
    source.close().then(
      () => process.exit(0),
      error => {
        console.error(`shutdown failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch(error => {
  console.error(`test source failed: ${(error as Error).message ?? error}`);
  process.exit(1);
});
