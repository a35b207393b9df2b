// Step `publish`: the release as npm would make it (`npm publish
// --dry-run`), which must send the tarball that the app installed, with the
// manifest a company reads before it adopts a package.
import { join } from 'node:path';
import { fail, type HostCheck, readJson, type Step } from './hostCheck';
import { packed, type PackReport } from './pack';

/** The published package.json fields that this step reads. */
interface Manifest {
  readonly name: string;
  readonly version: string;
  readonly private?: boolean;
  readonly workspaces?: unknown;
  readonly license?: string;
  readonly repository?: { readonly url?: string };
  readonly bugs?: { readonly url?: string };
  readonly homepage?: string;
  readonly engines?: { readonly node?: string };
  readonly peerDependencies: Readonly<Record<string, string>>;
  readonly devDependencies: Readonly<Record<string, string>>;
}

/** What is wrong with the manifest for a package that others adopt. */
export function manifestFaults(
  manifest: Manifest,
  files: readonly string[],
  reactNativeEngines: string | undefined,
): string[] {
  const faults: string[] = [];
  if (manifest.private) {
    faults.push('it is private');
  }
  if (manifest.workspaces !== undefined) {
    // yarn: "Workspaces can only be enabled in private projects".
    faults.push('it has workspaces, which yarn refuses in a public package');
  }
  if (manifest.license !== 'MIT' || !files.includes('LICENSE')) {
    faults.push(`license ${manifest.license ?? 'none'}, not MIT with LICENSE`);
  }
  if (!files.includes('CHANGELOG.md')) {
    faults.push('no CHANGELOG.md');
  }
  // The repository, its issues and its page at one place.
  const home = /^git\+(https:\/\/.+)\.git$/.exec(
    manifest.repository?.url ?? '',
  )?.[1];
  if (
    home === undefined ||
    manifest.bugs?.url !== `${home}/issues` ||
    manifest.homepage !== `${home}#readme`
  ) {
    faults.push(
      `repository ${manifest.repository?.url}, bugs ${manifest.bugs?.url} and homepage ${manifest.homepage} do not agree`,
    );
  }
  if (manifest.engines?.node !== reactNativeEngines) {
    faults.push(
      `engines.node ${manifest.engines?.node}, not React Native's ${reactNativeEngines}`,
    );
  }
  // Each peer from the version that the tests run on.
  for (const [name, range] of Object.entries(manifest.peerDependencies)) {
    const tested = manifest.devDependencies[name];
    if (range !== `^${tested}`) {
      faults.push(
        `peer ${name} ${range}, but ${tested ?? 'no version'} is tested`,
      );
    }
  }
  return faults;
}

interface DryRun {
  readonly id: string;
  readonly size: number;
  readonly entryCount: number;
  readonly files: PackReport['files'];
}

function publishedManifest(check: HostCheck, report: PackReport): Manifest {
  const text = check.output(
    'tar',
    ['-xzOf', join(check.work, report.filename), 'package/package.json'],
    { cwd: check.work },
  );
  return JSON.parse(text) as Manifest;
}

export const publish: Step = {
  name: 'publish',
  run(check) {
    const report = packed(check);
    const manifest = publishedManifest(check, report);
    // Built by the pack step already: the scripts would build it again.
    const dryRun = (
      JSON.parse(
        check.output(
          'npm',
          ['publish', '--dry-run', '--json', '--ignore-scripts'],
          { cwd: check.repository },
        ),
      ) as Record<string, DryRun>
    )[manifest.name];
    const sent = dryRun.files.map(file => file.path).sort();
    const installed = report.files.map(file => file.path).sort();
    if (sent.join('\n') !== installed.join('\n')) {
      fail(
        `the release would send other files than the app installed:\n${sent
          .filter(file => !installed.includes(file))
          .concat(installed.filter(file => !sent.includes(file)))
          .join('\n')}`,
      );
    }
    const faults = manifestFaults(
      manifest,
      sent,
      readJson<Manifest>(
        join(check.app, 'node_modules/react-native/package.json'),
      ).engines?.node,
    );
    if (faults.length > 0) {
      fail(`the published package.json: ${faults.join('; ')}`);
    }
    const peers = Object.entries(manifest.peerDependencies)
      .map(([name, range]) => `${name} ${range}`)
      .join(', ');
    return `${dryRun.id}: ${(dryRun.size / 1024).toFixed(1)} KiB, ${
      dryRun.entryCount
    } files, the ones the app installed; ${manifest.license}; node ${
      manifest.engines?.node
    }; peers ${peers}`;
  },
};
