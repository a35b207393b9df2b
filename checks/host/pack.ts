// Step `pack`: the library built and packed as it would be published, with
// only what a host needs in the tarball.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fail, type HostCheck, readJson, type Step } from './hostCheck';

/** The entry of `npm pack --json` for one package. */
export interface PackReport {
  readonly filename: string;
  /** Bytes of the tarball. */
  readonly size: number;
  readonly unpackedSize: number;
  readonly entryCount: number;
  readonly files: readonly { readonly path: string }[];
}

// The package's own metadata, license and docs, autolinking's config, the
// Android library (no tests), the built JavaScript and declarations, the
// built web page with its helper and deploy command, and the sources that
// Metro's source condition and the host's codegen read.
const hostPaths = [
  /^package\.json$/,
  /^(README|CHANGELOG)\.md$/,
  /^LICENSE$/,
  /^react-native\.config\.js$/,
  /^android\/build\.gradle$/,
  /^android\/src\/main\//,
  /^lib\/(commonjs|module|typescript|web)\//,
  /^src\//,
];

/** The files of `report` that a host does not need. */
export function filesNoHostNeeds(report: PackReport): string[] {
  return report.files
    .map(file => file.path)
    .filter(path => !hostPaths.some(allowed => allowed.test(path)));
}

/** The report that the pack step left, for the steps after it. */
export function packed(check: HostCheck): PackReport {
  return readJson<PackReport>(join(check.work, 'pack.json'));
}

export const pack: Step = {
  name: 'pack',
  run(check) {
    // npm runs the package's prepare (the build) first, whose output must
    // leave the JSON report alone.
    const text = check.output(
      'npm',
      ['pack', '--json', '--pack-destination', check.work],
      { cwd: check.repository },
    );
    const report = parseReport(text);
    writeFileSync(join(check.work, 'pack.json'), JSON.stringify(report));
    const extra = filesNoHostNeeds(report);
    if (extra.length > 0) {
      fail(`the tarball holds what no host needs:\n${extra.join('\n')}`);
    }
    return `${report.filename}: ${kib(report.size)} KiB, ${
      report.entryCount
    } files (${kib(report.unpackedSize)} KiB unpacked)`;
  },
};

function parseReport(text: string): PackReport {
  try {
    const [report] = JSON.parse(text) as PackReport[];
    if (typeof report?.filename === 'string') {
      return report;
    }
  } catch {
    // Told below, with what it printed.
  }
  return fail(
    `npm pack --json printed more than its report:\n${text
      .split('\n')
      .slice(0, 8)
      .join('\n')}`,
  );
}

function kib(bytes: number): string {
  return (bytes / 1024).toFixed(1);
}
