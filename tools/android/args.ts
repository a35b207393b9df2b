// The command line of the Android check's tools: one directory that the
// tool needs (--classes, --out), the react-native package and, for the
// stubs, the app's autolinking config.
import { resolve } from 'node:path';
import { type ParsedArguments, parseFlags } from '../command';

export interface AndroidToolOptions {
  /** The directory flag's value, as given. */
  readonly dir: string;
  /** The react-native package, resolved. */
  readonly reactNative: string;
  /** An app's `react-native config` output, resolved, when given. */
  readonly autolinking?: string;
}

/** `dirFlag` names the directory flag, which must be given. */
export function parseAndroidArguments(
  argv: readonly string[],
  dirFlag: string,
): ParsedArguments<AndroidToolOptions> {
  const flags = parseFlags(argv, {
    [dirFlag]: { type: 'string' },
    'react-native': { type: 'string' },
    autolinking: { type: 'string' },
  });
  if (flags.kind !== 'flags') {
    return flags;
  }
  const dir = flags.values[dirFlag];
  if (dir === undefined) {
    return { kind: 'error', message: `--${dirFlag} is missing` };
  }
  return {
    kind: 'run',
    options: {
      dir,
      reactNative: resolve(
        flags.values['react-native'] ?? 'node_modules/react-native',
      ),
      autolinking:
        flags.values.autolinking === undefined
          ? undefined
          : resolve(flags.values.autolinking),
    },
  };
}
