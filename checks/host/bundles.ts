// Steps `android bundle` and `ios bundle`: the app's release bundles with
// the package imported, as Metro builds them and Hermes compiles them for a
// device. Each must start as far as it can without one (React Native's
// AppRegistry holds the app keys), take the platform's own files of the
// package, and hold the package once, although the host both imports and
// requires it.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { registeredAppKeys } from './appKeys';
import { fail, type HostCheck, type Step } from './hostCheck';

type Platform = 'android' | 'ios';

/**
 * The host's entry (the README's, step `readme`) and beside it a CommonJS
 * file of the app's own that requires the package.
 */
function importThePackage(check: HostCheck): void {
  const entry = join(check.app, 'index.js');
  const source = readFileSync(entry, 'utf8');
  if (source.includes("'./playerKey'")) {
    return;
  }
  if (!source.includes(`'${check.library.name}'`)) {
    fail(`the app's index.js does not import ${check.library.name}`);
  }
  writeFileSync(
    join(check.app, 'playerKey.js'),
    `module.exports = require('${check.library.name}').appKey;\n`,
  );
  writeFileSync(entry, `${source}import './playerKey';\n`);
}

function bundle(check: HostCheck, platform: Platform): string {
  importThePackage(check);
  const out = join(check.work, `index.${platform}.bundle`);
  check.npx([
    'react-native',
    'bundle',
    '--platform',
    platform,
    '--dev',
    'false',
    '--entry-file',
    'index.js',
    '--bundle-output',
    out,
    '--sourcemap-output',
    `${out}.map`,
  ]);
  // As a release build runs it, without warnings: the bundle's globals are
  // the runtime's, which hermesc does not know.
  check.run(
    hermesc(check),
    ['-emit-binary', '-O', '-w', '-out', `${out}.hbc`, out],
    { cwd: check.app },
  );
  const keys = registeredAppKeys(out);
  if (!keys.includes('PlayerModule') || !keys.includes(check.appName)) {
    fail(`the release bundle registers ${keys.join(', ')}`);
  }
  const files = packageFiles(check, `${out}.map`);
  const builds = [...new Set(files.map(file => file.split('/', 2).join('/')))];
  if (builds.length !== 1) {
    fail(`the bundle holds the package more than once: ${builds.join(', ')}`);
  }
  const wrong = files.filter(file => !isFileOf(platform, file));
  if (wrong.length > 0) {
    fail(`the ${platform} bundle takes ${wrong.join(', ')}`);
  }
  const own = files.filter(file => file.includes(`.${platform}.`)).length;
  const taken =
    own > 0 ? `${own} of them .${platform}` : 'the default platform files';
  return `compiled by Hermes; registers ${keys.join(', ')}; ${
    files.length
  } files of the package, all from ${builds[0]}, ${taken}`;
}

/** The Hermes compiler of the app's React Native, for this machine. */
function hermesc(check: HostCheck): string {
  const folder = { darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as string
  ];
  return join(
    check.app,
    'node_modules/hermes-compiler/hermesc',
    folder ?? 'linux64-bin',
    process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
  );
}

/** The package's files in the bundle, by their path in the package. */
function packageFiles(check: HostCheck, sourceMap: string): string[] {
  const { sources } = JSON.parse(readFileSync(sourceMap, 'utf8')) as {
    sources: string[];
  };
  return sources
    .map(source => relative(check.installed, resolve(check.app, source)))
    .filter(file => !file.startsWith('..'));
}

/**
 * Each platform takes its own files (`.android`, `.ios`), then the files of
 * every native platform (`.native`: the signaling transport of React Native
 * off Android, where the default one is Node's), then the default ones.
 */
function isFileOf(platform: Platform, file: string): boolean {
  const suffix = /\.(android|ios|native|web)\.js$/.exec(file)?.[1];
  return suffix === undefined || suffix === platform || suffix === 'native';
}

export const androidBundle: Step = {
  name: 'android bundle',
  run: check => bundle(check, 'android'),
};

export const iosBundle: Step = {
  name: 'ios bundle',
  run: check => bundle(check, 'ios'),
};
