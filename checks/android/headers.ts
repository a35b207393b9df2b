// Compares the compiled Kotlin headers in checks/android/stubs/ with React
// Native's API dump: each must have exactly the public and protected members
// the dump lists for its class, with the same JVM descriptors, so that a
// header cannot drift from the installed React Native.
//   tsx checks/android/headers.ts --classes out/android/classes
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { runCommand } from '../../tools/platform/command';
import { parseApiDump } from './apiDump';
import { type AndroidToolOptions, parseAndroidArguments } from './args';
import { kotlinHeaders } from './handStubs';

const usage =
  'usage: tsx checks/android/headers.ts --classes DIR [--react-native DIR]\n' +
  '  --classes       where kotlinc wrote the headers\n' +
  '  --react-native  the react-native package (default node_modules/react-native)';

/** `static name descriptor` for each public or protected member of javap's output. */
function compiledMembers(javap: string): Map<string, Set<string>> {
  const classes = new Map<string, Set<string>>();
  let members: Set<string> | undefined;
  let className = '';
  let pending: string | undefined;
  for (const line of javap.split('\n')) {
    const header = /^\S.*\bclass ([\w.$]+)/.exec(line);
    if (header !== null) {
      className = header[1].replace(/\./g, '/');
      members = new Set();
      classes.set(className, members);
      continue;
    }
    const descriptor = /^ {4}descriptor: (\S+)$/.exec(line);
    if (descriptor !== null && pending !== undefined) {
      members?.add(`${pending} ${descriptor[1]}`);
      pending = undefined;
      continue;
    }
    const member = /^ {2}(public|protected) (.*);$/.exec(line);
    if (member === null) {
      pending = undefined;
      continue;
    }
    const declaration = member[2];
    const isStatic = /(^|\s)static\s/.test(declaration);
    const name = declaration.includes('(')
      ? /([\w$.]+)\(/.exec(declaration)?.[1] ?? ''
      : declaration.split(/\s+/).pop() ?? '';
    const simple = name.replace(/\./g, '/') === className ? '<init>' : name;
    pending = simple.endsWith('$annotations')
      ? undefined
      : `${isStatic ? 'static ' : ''}${simple}`;
  }
  return classes;
}

async function main({
  dir: classes,
  reactNative,
}: AndroidToolOptions): Promise<number> {
  const dump = parseApiDump(
    readFileSync(
      join(reactNative, 'ReactAndroid/api/ReactAndroid.api'),
      'utf8',
    ),
  );
  const headers = kotlinHeaders(join(__dirname, 'stubs'));
  const javap = execFileSync(
    'javap',
    [
      '-p',
      '-s',
      '-cp',
      classes,
      ...headers.map(name => name.replace(/\//g, '.')),
    ],
    { encoding: 'utf8' },
  );
  const compiled = compiledMembers(javap);
  const differences = headers.flatMap(name => {
    const entry = dump.find(candidate => candidate.name === name);
    if (entry === undefined) {
      return [`${name}: not in the API dump`];
    }
    const expected = new Set(
      entry.members.map(
        member =>
          `${member.isStatic ? 'static ' : ''}${member.name} ${
            member.descriptor
          }`,
      ),
    );
    const actual = compiled.get(name) ?? new Set<string>();
    return [
      ...[...expected]
        .filter(key => !actual.has(key))
        .map(key => `${name}: missing ${key}`),
      ...[...actual]
        .filter(key => !expected.has(key))
        .map(key => `${name}: not in the dump: ${key}`),
    ];
  });
  if (differences.length > 0) {
    console.error(differences.join('\n'));
    return 1;
  }
  console.log(`${headers.length} Kotlin headers match the API dump`);
  return 0;
}

runCommand(
  parseAndroidArguments(process.argv.slice(2), 'classes'),
  usage,
  main,
);
