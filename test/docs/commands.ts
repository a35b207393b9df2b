// The npm and npx commands that the documentation tells people to type, read
// against the repository: each names a script, a command or a package that
// is there, at the version the tests run on.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

export const root = join(__dirname, '../..');

interface PackageJson {
  readonly name: string;
  readonly version: string;
  readonly repository: { readonly url: string };
  readonly scripts: Readonly<Record<string, string>>;
  readonly bin: Readonly<Record<string, string>>;
  readonly peerDependencies: Readonly<Record<string, string>>;
  readonly devDependencies: Readonly<Record<string, string>>;
}

export const packageJson = JSON.parse(
  readFileSync(join(root, 'package.json'), 'utf8'),
) as PackageJson;

/** The text of every source file of the package. */
function packageSources(dir = join(root, 'src')): string {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile() && /\.tsx?$/.test(entry.name))
    .map(entry => readFileSync(join(entry.parentPath, entry.name), 'utf8'))
    .join('\n');
}

/**
 * The peers beside React Native whose code the package imports: a host must
 * install each beside the package, or autolinking does not find its native
 * code.
 */
export const nativePeers = ((sources: string) =>
  Object.keys(packageJson.peerDependencies).filter(
    name =>
      name !== 'react' &&
      name !== 'react-native' &&
      sources.includes(`from '${name}'`),
  ))(packageSources());

/** The commands of a shell block's lines, or of one inline command. */
export function shellCommands(text: string): string[] {
  return text
    .split('\n')
    .map(line => line.replace(/(^|\s)#.*$/, '').trim())
    .filter(line => line !== '')
    .flatMap(line => line.split('&&').map(command => command.trim()));
}

/** Why `command` names nothing real; undefined when it does. */
export function commandFault(command: string): string | undefined {
  const words = command.split(/\s+/);
  const [program, verb, ...rest] = words;
  if (/^<[^>]+>$/.test(program)) {
    // A placeholder for any command, as in "loopback.sh <command>".
    return undefined;
  }
  if (program === 'tools/platform/loopback.sh') {
    return commandFault(words.slice(1).join(' '));
  }
  if (program === 'apt-get') {
    return aptFault(words.slice(1));
  }
  if (program === 'npx') {
    return verb in packageJson.bin ||
      existsSync(join(root, 'node_modules/.bin', verb))
      ? undefined
      : `npx ${verb}: no such command in the package or its dependencies`;
  }
  if (program !== 'npm') {
    return `${program}: not an npm command`;
  }
  switch (verb) {
    case 'ci':
    case 'pack':
    case 'publish':
      return undefined;
    case 'test':
    case 'start':
      return verb in packageJson.scripts ? undefined : `no script ${verb}`;
    case 'run':
      return rest[0] in packageJson.scripts
        ? undefined
        : `npm run ${rest[0]}: no such script`;
    case 'install':
      return installFault(rest.filter(word => !word.startsWith('-')));
    default:
      return `npm ${verb}: not a command the documentation uses`;
  }
}

/**
 * An install names the package (by name, its packed file or its git URL)
 * and every peer with native code, at the version the tests run on.
 */
function installFault(specs: readonly string[]): string | undefined {
  const { name, version, repository, devDependencies } = packageJson;
  const isPackage = (spec: string) =>
    spec === name ||
    spec === repository.url ||
    (spec.endsWith('.tgz') && basename(spec) === `${name}-${version}.tgz`);
  const faults = specs
    .filter(spec => !isPackage(spec))
    .flatMap(spec => {
      const at = spec.lastIndexOf('@');
      const peer = spec.slice(0, at);
      const tested = devDependencies[peer];
      return peer in packageJson.peerDependencies &&
        spec.slice(at + 1) === tested
        ? []
        : [
            `${spec}: neither the package nor a peer at its tested version (${
              nativePeers
                .map(each => `${each}@${devDependencies[each]}`)
                .join(', ') || 'none'
            })`,
          ];
    });
  const missing = nativePeers.filter(
    peer => !specs.includes(`${peer}@${devDependencies[peer]}`),
  );
  if (specs.some(isPackage) && missing.length > 0) {
    faults.push(`installs the package without ${missing.join(', ')}`);
  }
  return faults.length > 0 ? faults.join('; ') : undefined;
}

/** The Debian packages that CI installs (.ci/run), which a clone needs. */
export function ciPackages(): string[] {
  const script = readFileSync(join(root, '.ci/run'), 'utf8');
  return [...script.matchAll(/apt-get install ([^>\n]*)/g)].flatMap(
    ([, words]) => words.split(/\s+/).filter(word => /^[a-z]/.test(word)),
  );
}

/** A set-up's apt-get installs what CI installs, no more and no less. */
function aptFault(words: readonly string[]): string | undefined {
  const [verb, ...packages] = words.filter(word => !word.startsWith('-'));
  const ci = ciPackages();
  const missing = ci.filter(name => !packages.includes(name));
  const more = packages.filter(name => !ci.includes(name));
  return verb === 'install' && missing.length === 0 && more.length === 0
    ? undefined
    : `apt-get ${verb}: not the packages of .ci/run (without ${missing.join(
        ' ',
      )}; beyond it ${more.join(' ')})`;
}
