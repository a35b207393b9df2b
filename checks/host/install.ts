// Step `install`: the tarball and the peers that the app lacks, as a host
// installs them.
import { join } from 'node:path';
import type { Step } from './hostCheck';
import { packed } from './pack';

const installTimeoutMs = 10 * 60_000;

export const install: Step = {
  name: 'install',
  run(check) {
    // The peers at the versions this repository tests.
    const peers = check.nativePeers.map(
      name => `${name}@${check.library.devDependencies[name]}`,
    );
    check.run(
      'npm',
      [
        'install',
        '--prefer-offline',
        '--no-audit',
        '--no-fund',
        join(check.work, packed(check).filename),
        ...peers,
      ],
      { cwd: check.app, timeoutMs: installTimeoutMs },
    );
    return `the tarball, ${peers.join(', ')}`;
  },
};
