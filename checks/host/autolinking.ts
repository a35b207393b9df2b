// What `npx react-native config` tells the host's Gradle build to autolink.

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
