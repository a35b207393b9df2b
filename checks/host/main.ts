// The host check: what a host team does with the library, from its tarball
// to a fresh React Native app, up to where only Gradle and a device would go
// further. Each step says what it found or why it failed.
//   tsx checks/host/main.ts [--keep]
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  mkdirSync,
  openSync,
  closeSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { errorText } from '../../src/engine';
import {
  parseFlags,
  runCommand,
  type ParsedArguments,
} from '../../tools/platform/command';
import {
  androidDependency,
  type AutolinkingConfig,
  gradleProjectName,
  projectDependencies,
} from './autolinking';
import { registeredAppKeys } from './appKeys';
import { checkConfigChanges, sourcesUnder } from './configChanges';
import { manifestPermissions } from './manifests';
import { filesNoHostNeeds, type PackReport } from './tarball';

const usage =
  'usage: tsx checks/host/main.ts [--keep]\n' +
  '  --keep  keep the app it made (it is removed after a pass, kept after a failure)\n' +
  "Needs the npm registry, or its packages in npm's cache.";

/** The app template that a new React Native 0.86 app starts from. */
const template = '@react-native-community/template@0.86.3';
const repository = resolve(__dirname, '../..');
const appName = 'HostApp';
/** Of every step but the install, which fetches packages. */
const stepTimeoutMs = 5 * 60_000;
const installTimeoutMs = 10 * 60_000;

interface Library {
  readonly name: string;
  readonly codegenConfig: {
    readonly name: string;
    readonly jsSrcsDir: string;
    readonly android: { readonly javaPackageName: string };
  };
  readonly peerDependencies: Readonly<Record<string, string>>;
  readonly devDependencies: Readonly<Record<string, string>>;
}

class StepFailure extends Error {}

function fail(message: string): never {
  throw new StepFailure(message);
}

function readJson<T>(file: string): T {
  return JSON.parse(readFileSync(file, 'utf8')) as T;
}

function parse(argv: readonly string[]): ParsedArguments<{ keep: boolean }> {
  const flags = parseFlags(argv, { keep: { type: 'boolean' } });
  return flags.kind === 'flags'
    ? { kind: 'run', options: { keep: flags.values.keep ?? false } }
    : flags;
}

async function main({ keep }: { keep: boolean }): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'player-host-check-'));
  const logs = join(work, 'logs');
  mkdirSync(logs);
  const app = join(work, appName);
  const library = readJson<Library>(join(repository, 'package.json'));
  const installed = join(app, 'node_modules', library.name);
  // The peers with Android code, which autolinking must find in the app.
  const nativePeers = Object.keys(library.peerDependencies).filter(
    name => name !== 'react' && name !== 'react-native',
  );
  const began = Date.now();

  /** Runs a command; its output goes to the step's log, shown on a failure. */
  const run = (
    step: string,
    command: string,
    args: readonly string[],
    options: { cwd: string; timeoutMs?: number; env?: NodeJS.ProcessEnv },
  ): void => {
    const log = join(logs, `${step}.log`);
    const fd = openSync(log, 'a');
    try {
      execFileSync(command, args, {
        cwd: options.cwd,
        env: { ...process.env, ...options.env },
        stdio: ['ignore', fd, fd],
        timeout: options.timeoutMs ?? stepTimeoutMs,
        killSignal: 'SIGKILL',
      });
    } catch (error) {
      closeSync(fd);
      const tail = readFileSync(log, 'utf8').trimEnd().split('\n').slice(-25);
      const timedOut =
        (error as NodeJS.ErrnoException & { signal?: string }).signal ===
        'SIGKILL';
      fail(
        `${[command, ...args].join(' ')} ${
          timedOut ? 'gave up after its time limit' : 'failed'
        }:\n${tail.join('\n')}`,
      );
    }
    closeSync(fd);
  };
  const npx = (step: string, args: readonly string[], cwd = app): void =>
    run(step, 'npx', args, { cwd });

  const steps: [string, () => string][] = [
    [
      'pack',
      () => {
        run('pack', 'npm', ['run', 'prepare'], { cwd: repository });
        const out = join(work, 'pack.json');
        writeFileSync(
          out,
          execFileSync(
            'npm',
            ['pack', '--ignore-scripts', '--json', '--pack-destination', work],
            { cwd: repository, encoding: 'utf8', timeout: stepTimeoutMs },
          ),
        );
        const [report] = readJson<PackReport[]>(out);
        const extra = filesNoHostNeeds(report);
        if (extra.length > 0) {
          fail(`the tarball holds what no host needs:\n${extra.join('\n')}`);
        }
        return `${report.filename}: ${(report.size / 1024).toFixed(1)} KiB, ${
          report.entryCount
        } files (${(report.unpackedSize / 1024).toFixed(1)} KiB unpacked)`;
      },
    ],
    [
      'app',
      () => {
        // The CLI fetches the template with npm, which may take it from its
        // cache.
        run(
          'app',
          process.execPath,
          [
            join(
              repository,
              'node_modules/@react-native-community/cli/build/bin.js',
            ),
            'init',
            appName,
            '--template',
            template,
            '--skip-install',
            '--skip-git-init',
            '--install-pods',
            'false',
            '--pm',
            'npm',
          ],
          { cwd: work, env: { npm_config_prefer_offline: 'true' } },
        );
        return `${appName} from ${template}`;
      },
    ],
    [
      'install',
      () => {
        // The peers that the app does not have yet, at the versions this
        // repository tests.
        const peers = nativePeers.map(
          name => `${name}@${library.devDependencies[name]}`,
        );
        const [report] = readJson<PackReport[]>(join(work, 'pack.json'));
        run(
          'install',
          'npm',
          [
            'install',
            '--prefer-offline',
            '--no-audit',
            '--no-fund',
            join(work, report.filename),
            ...peers,
          ],
          { cwd: app, timeoutMs: installTimeoutMs },
        );
        return `the tarball, ${peers.join(', ')}`;
      },
    ],
    [
      'autolinking',
      () => {
        const out = join(work, 'config.json');
        writeFileSync(
          out,
          execFileSync('npx', ['react-native', 'config'], {
            cwd: app,
            encoding: 'utf8',
            timeout: stepTimeoutMs,
          }),
        );
        const config = readJson<AutolinkingConfig>(out);
        const player = androidDependency(config, library.name);
        const expected = {
          packageImportPath:
            'import com.tovrin.playermodule.PlayerModulePackage;',
          packageInstance: 'new PlayerModulePackage()',
        };
        if (
          player.packageImportPath !== expected.packageImportPath ||
          player.packageInstance !== expected.packageInstance
        ) {
          fail(
            `${library.name}: ${player.packageImportPath} ${player.packageInstance}, ` +
              `not ${expected.packageImportPath} ${expected.packageInstance}`,
          );
        }
        if (resolve(player.sourceDir) !== join(installed, 'android')) {
          fail(`${library.name}: its Android project is ${player.sourceDir}`);
        }
        // The library's Gradle build compiles against projects that the
        // app's autolinking must include.
        const included = Object.keys(config.dependencies).map(
          gradleProjectName,
        );
        const missing = projectDependencies(
          readFileSync(join(installed, 'android/build.gradle'), 'utf8'),
        ).filter(project => !included.includes(project));
        if (missing.length > 0) {
          fail(
            `${library.name}'s android/build.gradle needs ${missing.join(
              ', ',
            )}, ` + `which the app does not autolink`,
          );
        }
        const others = nativePeers.map(
          name => androidDependency(config, name).packageInstance ?? name,
        );
        return `${player.packageInstance} (${
          player.packageImportPath
        }), ${others.join(', ')}`;
      },
    ],
    [
      'bundle',
      () => {
        // A host's entry imports the library, before its own registration.
        const entry = join(app, 'index.js');
        writeFileSync(
          entry,
          `import '${library.name}';\n${readFileSync(entry, 'utf8')}`,
        );
        const bundle = join(work, 'index.android.bundle');
        npx('bundle', [
          'react-native',
          'bundle',
          '--platform',
          'android',
          '--dev',
          'false',
          '--entry-file',
          'index.js',
          '--bundle-output',
          bundle,
        ]);
        const keys = registeredAppKeys(bundle);
        if (!keys.includes('PlayerModule') || !keys.includes(appName)) {
          fail(`the release bundle registers ${keys.join(', ')}`);
        }
        return `the release bundle registers ${keys.join(', ')}`;
      },
    ],
    [
      'types',
      () => {
        writeFileSync(
          join(app, 'PlayerModuleTypes.ts'),
          [
            "import type React from 'react';",
            `import { appKey, main, MyApp } from '${library.name}';`,
            '',
            "export const key: 'PlayerModule' = appKey;",
            'export const home: React.ComponentClass = MyApp;',
            'export const register: () => void = main;',
            '// Fails to fail, and so fails, when the types are lost to `any`.',
            '// @ts-expect-error the app key is one fixed text',
            "export const other: 'Other' = appKey;",
            '',
          ].join('\n'),
        );
        // The app's own configuration, as a host runs it...
        npx('types', ['tsc', '--noEmit']);
        // ...and the same, reading every declaration the library ships.
        writeFileSync(
          join(app, 'tsconfig.player.json'),
          JSON.stringify({
            extends: './tsconfig.json',
            compilerOptions: { skipLibCheck: false },
            include: [
              'PlayerModuleTypes.ts',
              `node_modules/${library.name}/lib/typescript/**/*.d.ts`,
            ],
            exclude: [],
          }),
        );
        npx('types', ['tsc', '--noEmit', '-p', 'tsconfig.player.json']);
        return "the app's tsc, and every shipped declaration without skipLibCheck";
      },
    ],
    [
      'codegen',
      () => {
        // The two steps that React Native's Gradle plugin runs for the
        // library in the host's build, with the installed package's settings,
        // beside the same steps in this repository, whose output the Kotlin
        // check compiles the host side against.
        const codegen = (root: string, out: string): string => {
          const { codegenConfig } = readJson<Library>(
            join(root, 'package.json'),
          );
          const tools = root === installed ? app : repository;
          mkdirSync(out, { recursive: true });
          run(
            'codegen',
            process.execPath,
            [
              join(
                tools,
                'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js',
              ),
              '--platform',
              'android',
              '--exclude',
              'NativeSampleTurboModule',
              join(out, 'schema.json'),
              join(root, codegenConfig.jsSrcsDir),
            ],
            { cwd: join(root, 'android') },
          );
          run(
            'codegen',
            process.execPath,
            [
              join(
                tools,
                'node_modules/react-native/scripts/generate-specs-cli.js',
              ),
              '--platform',
              'android',
              '--schemaPath',
              join(out, 'schema.json'),
              '--outputDir',
              out,
              '--libraryName',
              codegenConfig.name,
              '--javaPackageName',
              codegenConfig.android.javaPackageName,
            ],
            { cwd: join(root, 'android') },
          );
          const spec = join(
            out,
            'java',
            ...codegenConfig.android.javaPackageName.split('.'),
            'NativeHostChannelSpec.java',
          );
          if (!existsSync(spec)) {
            fail(`no ${spec}`);
          }
          return readFileSync(spec, 'utf8');
        };
        const host = codegen(installed, join(work, 'codegen/host'));
        const own = codegen(repository, join(work, 'codegen/repository'));
        if (host !== own) {
          fail(
            "the host's NativeHostChannelSpec differs from this repository's",
          );
        }
        return 'com.tovrin.playermodule.NativeHostChannelSpec, as in this repository';
      },
    ],
    [
      'manifests',
      () => {
        // The app's manifest and those of the Android libraries it autolinks,
        // which the manifest merger adds to it.
        const config = readJson<AutolinkingConfig>(join(work, 'config.json'));
        const manifests = [
          join(app, 'android/app/src/main/AndroidManifest.xml'),
          ...Object.values(config.dependencies).flatMap(({ platforms }) =>
            platforms.android
              ? [
                  join(
                    platforms.android.sourceDir,
                    'src/main/AndroidManifest.xml',
                  ),
                ]
              : [],
          ),
        ].filter(existsSync);
        const found = manifests.map(file => ({
          file,
          ...manifestPermissions(readFileSync(file, 'utf8')),
        }));
        const activities = configChangesOf(manifests);
        const permissions = ['INTERNET', 'ACCESS_NETWORK_STATE']
          .map(short => {
            const permission = `android.permission.${short}`;
            const removing = found.find(m => m.removed.has(permission));
            if (removing) {
              fail(`${removing.file} removes ${permission}`);
            }
            const declaring = found.filter(m => m.declared.has(permission));
            if (declaring.length === 0) {
              fail(
                `no merged manifest declares ${permission}:\n${manifests.join(
                  '\n',
                )}`,
              );
            }
            return `${short} from ${declaring
              .map(m => m.file.replace(`${app}/`, ''))
              .join(', ')}`;
          })
          .join('; ');
        return `${permissions}; ${activities}`;
      },
    ],
  ];

  /** The activities that show the player handle rotation themselves. */
  function configChangesOf(manifests: readonly string[]): string {
    try {
      return checkConfigChanges(
        manifests.map(file => ({ file, xml: readFileSync(file, 'utf8') })),
        sourcesUnder(join(app, 'android/app/src/main/java')),
      );
    } catch (error) {
      return fail(errorText(error));
    }
  }

  for (const [name, step] of steps) {
    const stepBegan = Date.now();
    try {
      const found = step();
      console.log(`host ${name}: ${Date.now() - stepBegan} ms: ${found}`);
    } catch (error) {
      const why =
        error instanceof StepFailure ? error.message : errorText(error);
      console.error(
        `host ${name} failed: ${why}\n(the app and the logs are in ${work})`,
      );
      return 1;
    }
  }
  console.log(`host check: ${((Date.now() - began) / 1000).toFixed(1)} s`);
  if (keep) {
    console.log(`the app is in ${app}`);
  } else {
    rmSync(work, { recursive: true, force: true });
  }
  return 0;
}

runCommand(parse(process.argv.slice(2)), usage, main);
