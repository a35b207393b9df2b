// Writes Java stubs of the installed React Native's Android API, and the list
// of React Native's own Kotlin sources that are compiled as they are:
//   tsx checks/android/stubs.ts --out out/android/stubs
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { runCommand } from '../../tools/platform/command';
import { parseApiDump } from './apiDump';
import { type AndroidToolOptions, parseAndroidArguments } from './args';
import { readHandStubs } from './handStubs';
import { generateStubs, type KnownClass } from './javaStubs';
import { SourceTree } from './sources';

const usage =
  'usage: tsx checks/android/stubs.ts --out DIR [--react-native DIR] [--autolinking FILE]\n' +
  '  --out           where the stubs go: DIR/java/ and DIR/kotlin-sources.txt\n' +
  '  --react-native  the react-native package (default node_modules/react-native)\n' +
  "  --autolinking   an app's `react-native config` output: its PackageList holds\n" +
  '                  the autolinked packages whose code is in ./android';

/**
 * Classes that Kotlin code uses in ways a Java stub cannot carry (named and
 * default arguments, properties, `in Nothing` projections), compiled from
 * React Native's sources; paths under ReactAndroid/src/main/java.
 */
export const realKotlinSources = [
  // ReactModuleInfo's constructor is called with named arguments.
  'com/facebook/react/module/model/ReactModuleInfo.kt',
  'com/facebook/react/module/model/ReactModuleInfoProvider.kt',
  // createViewManagers returns List<ViewManager<in Nothing, in Nothing>>.
  'com/facebook/react/ReactPackage.kt',
  'com/facebook/react/BaseReactPackage.kt',
  'com/facebook/react/common/annotations/StableReactNativeAPI.kt',
  // A host's Application overrides its reactHost property.
  'com/facebook/react/ReactApplication.kt',
  // Kept at run time, where React Native finds the setters it marks.
  'com/facebook/react/uimanager/annotations/ReactProp.kt',
];

async function main({
  dir,
  reactNative,
  autolinking,
}: AndroidToolOptions): Promise<number> {
  const sourceRoot = join(reactNative, 'ReactAndroid/src/main/java');
  const dumpFile = join(reactNative, 'ReactAndroid/api/ReactAndroid.api');
  const dump = parseApiDump(readFileSync(dumpFile, 'utf8'));
  const sources = new SourceTree(sourceRoot);

  const known = readHandStubs(join(__dirname, 'stubs'));
  const replaced = new Set(
    realKotlinSources.map(path => path.replace(/\.kt$/, '')),
  );
  replaced.forEach(name => {
    if (!dump.some(entry => entry.name === name)) {
      known.set(
        name,
        realKind(readFileSync(join(sourceRoot, `${name}.kt`), 'utf8')),
      );
    }
  });

  const result = generateStubs({ dump, sources, known, replaced });
  const out = resolve(dir);
  rmSync(out, { recursive: true, force: true });
  result.files.forEach((text, path) => {
    const file = join(out, 'java', path);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
  });
  // The app's PackageList as React Native's Gradle plugin writes it, with the
  // autolinked packages whose Android code is compiled here: this
  // repository's own, not the other libraries'.
  const packageList = join(out, 'java/com/facebook/react/PackageList.java');
  mkdirSync(dirname(packageList), { recursive: true });
  const instances =
    autolinking === undefined
      ? ''
      : packageClassInstances(autolinking, resolve('android'));
  writeFileSync(packageList, packageListSource(reactNative, instances));
  writeFileSync(
    join(out, 'kotlin-sources.txt'),
    realKotlinSources.map(path => join(sourceRoot, path)).join('\n') + '\n',
  );
  console.log(
    `${result.generated} of ${dump.length} classes stubbed from ${dumpFile}; ` +
      `${result.skipped.size} left out (their supertypes have no stub)`,
  );
  return 0;
}

interface AutolinkedAndroid {
  readonly sourceDir: string;
  readonly packageImportPath: string | null;
  readonly packageInstance: string | null;
}

/**
 * The instances that the Gradle plugin's GeneratePackageListTask writes for
 * the dependencies whose Android sources are `sourceDir`: each class named by
 * its import, in full.
 */
function packageClassInstances(configFile: string, sourceDir: string): string {
  const config = JSON.parse(readFileSync(configFile, 'utf8')) as {
    dependencies: Record<
      string,
      { platforms: { android?: AutolinkedAndroid | null } }
    >;
  };
  const instances = Object.entries(config.dependencies).flatMap(
    ([name, { platforms }]) => {
      const android = platforms.android;
      if (!android || resolve(android.sourceDir) !== sourceDir) {
        return [];
      }
      if (!android.packageInstance || !android.packageImportPath) {
        throw new Error(`${name}: no packageInstance or packageImportPath`);
      }
      const fqcn = /import\s+([\w.]+)\s*;/.exec(android.packageImportPath)?.[1];
      const instance =
        fqcn === undefined
          ? android.packageInstance
          : android.packageInstance.replace(
              new RegExp(`\\b${fqcn.slice(fqcn.lastIndexOf('.') + 1)}\\b`, 'g'),
              fqcn,
            );
      return [`// ${name}\n      ${instance}`];
    },
  );
  if (instances.length === 0) {
    throw new Error(`${configFile} autolinks nothing from ${sourceDir}`);
  }
  return `,\n      ${instances.join(',\n      ')}`;
}

function packageListSource(reactNative: string, instances: string): string {
  const plugin = dirname(
    require.resolve('@react-native/gradle-plugin/package.json', {
      paths: [reactNative],
    }),
  );
  const task = readFileSync(
    join(
      plugin,
      'react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks/GeneratePackageListTask.kt',
    ),
    'utf8',
  );
  const template =
    /val generatedFileContentsTemplate =\s*"""\n([\s\S]*?)"""/.exec(task);
  if (template === null) {
    throw new Error("no PackageList template in React Native's Gradle plugin");
  }
  const lines = template[1].split('\n');
  const indent = Math.min(
    ...lines
      .filter(line => line.trim() !== '')
      .map(line => line.length - line.trimStart().length),
  );
  return (
    lines
      .map(line => line.slice(indent))
      .join('\n')
      .replace('{{ packageClassInstances }}', instances)
      .trimEnd() + '\n'
  );
}

/** The kind of the class that a real Kotlin source declares first. */
function realKind(text: string): KnownClass {
  const match = /\b(annotation class|interface|class|object)\s+\w+/.exec(text);
  if (match === null) {
    throw new Error('no class in a real Kotlin source');
  }
  return {
    kind:
      match[1] === 'interface'
        ? 'interface'
        : match[1] === 'annotation class'
        ? 'annotation'
        : 'class',
  };
}

runCommand(parseAndroidArguments(process.argv.slice(2), 'out'), usage, main);
