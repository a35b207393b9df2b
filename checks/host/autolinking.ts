// Step `autolinking`: what `npx react-native config` tells the host's Gradle
// build to autolink.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fail, type HostCheck, readJson, type Step } from './hostCheck';

export interface AndroidDependency {
  readonly sourceDir: string;
  readonly packageImportPath: string | null;
  readonly packageInstance: string | null;
}

/** The part of the config output that autolinking reads. */
export interface AutolinkingConfig {
  readonly dependencies: Readonly<
    Record<
      string,
      { readonly platforms: { readonly android?: AndroidDependency | null } }
    >
  >;
}

/** The Android part that autolinking takes for `name`; throws without one. */
export function androidDependency(
  config: AutolinkingConfig,
  name: string,
): AndroidDependency {
  const android = config.dependencies[name]?.platforms.android;
  if (!android) {
    const listed = Object.keys(config.dependencies).join(', ') || 'nothing';
    throw new Error(
      `autolinks no Android package of ${name} (it lists ${listed})`,
    );
  }
  return android;
}

/**
 * The Gradle project that autolinking makes of a dependency, as React
 * Native's settings plugin names it (`nameCleansed`).
 */
export function gradleProjectName(dependency: string): string {
  return `:${dependency
    .replace(/[~*!'()]+/g, '_')
    .replace(/^@([\w.-]+)\//, '$1_')}`;
}

/** The projects that a Gradle build file depends on: `project(":name")`. */
export function projectDependencies(buildGradle: string): string[] {
  const code = buildGradle
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '');
  return [...code.matchAll(/\bproject\(\s*["'](:[^"']+)["']\s*\)/g)].map(
    match => match[1],
  );
}

/** The config that the autolinking step left, for the steps after it. */
export function autolinkingConfig(check: HostCheck): AutolinkingConfig {
  return readJson<AutolinkingConfig>(join(check.work, 'config.json'));
}

export const autolinking: Step = {
  name: 'autolinking',
  run(check) {
    const { library, installed } = check;
    writeFileSync(
      join(check.work, 'config.json'),
      check.output('npx', ['react-native', 'config'], { cwd: check.app }),
    );
    const config = autolinkingConfig(check);
    const player = androidDependency(config, library.name);
    const expected = {
      packageImportPath: 'import com.tovrin.playermodule.PlayerModulePackage;',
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
    // The library's Gradle build compiles against projects that the app's
    // autolinking must include.
    const included = Object.keys(config.dependencies).map(gradleProjectName);
    const missing = projectDependencies(
      readFileSync(join(installed, 'android/build.gradle'), 'utf8'),
    ).filter(project => !included.includes(project));
    if (missing.length > 0) {
      fail(
        `${library.name}'s android/build.gradle needs ${missing.join(', ')}, ` +
          'which the app does not autolink',
      );
    }
    const others = check.nativePeers.map(
      name => androidDependency(config, name).packageInstance ?? name,
    );
    return `${player.packageInstance} (${
      player.packageImportPath
    }), ${others.join(', ')}`;
  },
};
