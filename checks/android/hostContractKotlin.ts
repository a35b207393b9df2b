// The Kotlin side of the host contract, made from src/app/hostContract.ts:
// each export becomes a `const val` of the same text, its name in upper
// snake case (channelName: CHANNEL_NAME).
import * as contract from '../../src/app/hostContract';

/** Where the Kotlin side lies, from the repository's root. */
export const kotlinContractFile =
  'android/src/main/java/com/tovrin/playermodule/HostContract.kt';

/** The contract's texts by their TypeScript names. */
export const contractTexts: Readonly<Record<string, string>> =
  Object.fromEntries(
    Object.entries(contract as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );

export function kotlinName(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

function kotlinString(text: string): string {
  return `"${text.replace(/[\\"$]/g, '\\$&')}"`;
}

export function kotlinContract(
  texts: Readonly<Record<string, string>> = contractTexts,
): string {
  const constants = Object.entries(texts).map(
    ([name, text]) =>
      `  /** [${name}] in hostContract.ts. */\n  const val ${kotlinName(
        name,
      )} = ${kotlinString(text)}`,
  );
  return [
    '// Made from src/app/hostContract.ts by checks/android/hostContract.ts: edit',
    '// that file and run `npx tsx checks/android/hostContract.ts --write`.',
    'package com.tovrin.playermodule',
    '',
    '/**',
    ' * What a host and the module agree on. The module names these texts only',
    " * here, and a host names them through this object: a host's own player",
    ' * activity shows [APP_KEY].',
    ' */',
    'object HostContract {',
    constants.join('\n\n'),
    '}',
    '',
  ].join('\n');
}
