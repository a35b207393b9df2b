// Step `codegen`: the two steps that React Native's Gradle plugin runs for
// the library in the host's build, with the installed package's settings,
// beside the same steps in this repository, whose output the Kotlin check
// compiles the host side against.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  fail,
  type HostCheck,
  type Library,
  readJson,
  type Step,
} from './hostCheck';

/** The package's TurboModule specs, as codegen names their Java classes. */
const specs = [
  'NativeHostChannelSpec',
  'NativePlayerCommandsSpec',
  'NativePlayerSignalingHttpSpec',
];

/** The specs that codegen writes for the package found at `root`. */
function generatedSpecs(check: HostCheck, root: string, out: string): string[] {
  const { codegenConfig } = readJson<Library>(join(root, 'package.json'));
  const tools = root === check.installed ? check.app : check.repository;
  const options = { cwd: join(root, 'android') };
  mkdirSync(out, { recursive: true });
  check.run(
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
    options,
  );
  check.run(
    process.execPath,
    [
      join(tools, 'node_modules/react-native/scripts/generate-specs-cli.js'),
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
    options,
  );
  return specs.map(name => {
    const spec = join(
      out,
      'java',
      ...codegenConfig.android.javaPackageName.split('.'),
      `${name}.java`,
    );
    if (!existsSync(spec)) {
      fail(`no ${spec}`);
    }
    return readFileSync(spec, 'utf8');
  });
}

export const codegen: Step = {
  name: 'codegen',
  run(check) {
    const host = generatedSpecs(
      check,
      check.installed,
      join(check.work, 'codegen/host'),
    );
    const own = generatedSpecs(
      check,
      check.repository,
      join(check.work, 'codegen/repository'),
    );
    const differing = specs.filter((_, at) => host[at] !== own[at]);
    if (differing.length > 0) {
      fail(`the host's ${differing.join(', ')} differ from this repository's`);
    }
    return `com.tovrin.playermodule.${specs.join(', ')}, as in this repository`;
  },
};
