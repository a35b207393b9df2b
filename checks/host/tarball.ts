// What `npm pack` put in the library's tarball: only what a host app needs.

/** The entry of `npm pack --json` for one package. */
export interface PackReport {
  readonly filename: string;
  /** Bytes of the tarball. */
  readonly size: number;
  readonly unpackedSize: number;
  readonly entryCount: number;
  readonly files: readonly { readonly path: string }[];
}

// The package's own metadata and docs, autolinking's config, the Android
// library (no tests), the built JavaScript and declarations, and the sources
// that Metro's source condition and the host's codegen read.
const hostPaths = [
  /^package\.json$/,
  /^README\.md$/,
  /^react-native\.config\.js$/,
  /^android\/build\.gradle$/,
  /^android\/src\/main\//,
  /^lib\/(module|typescript)\//,
  /^src\//,
];

/** The files of `report` that a host does not need. */
export function filesNoHostNeeds(report: PackReport): string[] {
  return report.files
    .map(file => file.path)
    .filter(path => !hostPaths.some(allowed => allowed.test(path)));
}
