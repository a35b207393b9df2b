import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import {
  contractTexts,
  kotlinContract,
  kotlinContractFile,
} from '../../checks/android/hostContractKotlin';
import * as contract from '../../src/app/hostContract';

// The host contract is written once, in src/app/hostContract.ts; the Kotlin
// side is made from it. A text changed on one side alone fails here.

const root = join(__dirname, '../..');

/** The source files under `dir` whose names end in one of `endings`. */
function sources(dir: string, endings: readonly string[]): string[] {
  return readdirSync(join(root, dir), {
    recursive: true,
    withFileTypes: true,
  })
    .filter(
      entry =>
        entry.isFile() && endings.some(ending => entry.name.endsWith(ending)),
    )
    .map(entry => relative(root, join(entry.parentPath, entry.name)));
}

/** The code without its comments, which may quote the contract freely. */
function code(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

/** Other ideas that share a contract's text. */
const otherUses: readonly RegExp[] = [
  // The host side's logcat tag.
  /\bLOG_TAG = "PlayerModule"/g,
];

test('the Kotlin side is what src/app/hostContract.ts makes', () => {
  expect(readFileSync(join(root, kotlinContractFile), 'utf8')).toBe(
    kotlinContract(),
  );
});

test('each text of the contract becomes a const val, escaped for Kotlin', () => {
  expect(Object.keys(contractTexts).sort()).toEqual(
    Object.keys(contract).sort(),
  );
  const kotlin = kotlinContract({ appKey: 'Other' });
  expect(kotlin).toContain('const val APP_KEY = "Other"');
  expect(kotlinContract({ odd: 'a"$\\b' })).toContain(
    'const val ODD = "a\\"\\$\\\\b"',
  );
});

test.each([
  ['the Kotlin and Java host side', 'android/src', ['.kt', '.java']],
  ['the Android check tests', 'checks/android/test', ['.kt', '.java']],
  ['the example app', 'example/android/app/src', ['.kt', '.java']],
  ['the module', 'src', ['.ts', '.tsx']],
  ['the web page and its host helper', 'web', ['.ts', '.tsx']],
])(
  '%s: no contract text spelled but through the contract',
  (_, dir, endings) => {
    const own = [kotlinContractFile, 'src/app/hostContract.ts'];
    const files = sources(dir, endings).filter(file => !own.includes(file));
    expect(files.length).toBeGreaterThan(0);
    const spelled = files.flatMap(file => {
      const text = otherUses.reduce(
        (left, use) => left.replace(use, ''),
        code(readFileSync(join(root, file), 'utf8')),
      );
      return Object.values(contractTexts)
        .filter(value =>
          ['"', "'", '`'].some(quote => text.includes(quote + value + quote)),
        )
        .map(value => `${file}: ${value}`);
    });
    expect(spelled).toEqual([]);
  },
);
