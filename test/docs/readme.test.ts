/*
 * Holds the documentation against the repository. The README's code blocks are read once at load,
 * and the tests on blocks, network security XML and manifest entries all draw on that one list.
 * The helpers that look up a particular block throw when it is absent, so a removed block fails by
 * name. The last tests take the Markdown files as they are, extract their commands and links, and
 * expect an empty list of faults.
 */
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { checkConfigChanges } from '../../checks/host/configChanges';
import { type CodeBlock, markdownBlocks } from '../../checks/readme/blocks';
import { commandFault, root, shellCommands } from './commands';
import { brokenLinks } from './links';
import { elementsNamed, parseXml, type XmlElement } from './xml';

// The README's code blocks are what a host team pastes. The Android check
// compiles its Kotlin and Java (checks/android/readme.ts) and the host check
// makes its JavaScript and TypeScript the files of a fresh app, which it
// bundles, tests and type-checks (checks/host/readme.ts); its XML and its
// shell commands are read here.

const readme = markdownBlocks();
const blocksIn = (language: string) =>
  readme.filter(block => block.language === language);
/**
 * Goes into the test titles, where the line number tells blocks of the same language apart.
 */
const where = (block: CodeBlock) =>
  `the ${block.language} block at line ${block.line}`;

/** What each language's blocks must be named as, for the check that takes them. */
const extensions: Readonly<Record<string, RegExp | undefined>> = {
  kotlin: /\.kt$/,
  java: /\.java$/,
  js: /\.js$/,
  ts: /\.ts$/,
  tsx: /\.tsx$/,
  xml: /\.xml$/,
  sh: undefined,
};

test.each(readme.map(block => [where(block), block] as const))(
  '%s is taken by a check',
  (_, block) => {
    // Must come before the lookup: an unlisted language would also give undefined there, and a
    // block without a file name would then pass as if it were a shell block.
    expect(Object.keys(extensions)).toContain(block.language);
    const extension = extensions[block.language];
    if (extension) {
      expect(block.file).toMatch(extension);
    } else {
      // Shell blocks are commands to type, so they must not name a file.
      expect(block.file).toBeUndefined();
    }
  },
);

test('each block that is a whole file names a file of its own', () => {
  // A block with a place is a fragment of a larger file, and several of those may name the same
  // one.
  const wholeFiles = readme.filter(
    block => block.file !== undefined && block.place === undefined,
  );
  const names = wholeFiles.map(block => `${block.language} ${block.file}`);
  // Without this an empty list would pass the uniqueness check. Two Kotlin blocks for the same
  // file would give two names but a set of one.
  expect(names.length).toBeGreaterThan(0);
  expect(new Set(names).size).toBe(names.length);
});

describe('the network security configurations', () => {
  const configs = blocksIn('xml').filter(block =>
    block.file?.endsWith('/res/xml/network_security_config.xml'),
  );
  const config = (buildType: string) => {
    // Both configurations end in the same path, so the source set directory is what tells `main`
    // from `debug`.
    const block = configs.find(each =>
      each.file?.startsWith(`android/app/src/${buildType}/`),
    );
    if (!block) {
      throw new Error(`no network security configuration for ${buildType}`);
    }
    return parseXml(block.text);
  };
  /** The hosts that each configuration lets the app reach in plain HTTP. */
  const cleartextHosts = (element: XmlElement) => {
    expect(element.name).toBe('network-security-config');
    return elementsNamed(element, 'domain-config').flatMap(domains => {
      // Demanded of each domain-config, so the hosts returned are just those with plain HTTP
      // permitted.
      expect(domains.attributes.cleartextTrafficPermitted).toBe('true');
      return elementsNamed(domains, 'domain').map(domain => domain.text);
    });
  };

  test("the app's allows the signaling host only", () => {
    expect(cleartextHosts(config('main'))).toEqual(['signaling.example']);
  });

  test("the debug build's allows Metro too: through adb reverse and from the emulator", () => {
    // A build type's resource replaces the one of the same name in `main`, so the debug file has
    // to repeat the app's hosts. The comparison is exact, order included: the app's hosts first,
    // then these two.
    expect(cleartextHosts(config('debug'))).toEqual([
      ...cleartextHosts(config('main')),
      'localhost',
      '10.0.2.2',
    ]);
  });

  test("the manifest's attribute names them", () => {
    const name = basename(configs[0].file ?? '', '.xml');
    expect(readFileSync(join(root, 'README.md'), 'utf8')).toContain(
      `android:networkSecurityConfig="@xml/${name}"`,
    );
  });
});

describe("the manifest's entries", () => {
  const entries = blocksIn('xml').filter(block =>
    block.file?.endsWith('AndroidManifest.xml'),
  );
  /** The entries as the app's manifest holds them, in its <application>. */
  const manifest = (element: string) => {
    const block = entries.find(entry => entry.text.includes(`<${element}`));
    if (!block) {
      throw new Error(`no manifest entry <${element}>`);
    }
    expect(block.place).toBe('in <application>');
    // The README shows a bare fragment. The wrapper gives it a single root and declares the
    // `android:` prefix that its attributes use; the file name carries the README line for
    // messages.
    return {
      file: `README.md:${block.line}`,
      xml: `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application>\n${block.text}</application></manifest>`,
    };
  };

  test('the audio opt-out is the meta-data that the player reads, set off', () => {
    const playbackAudio = readFileSync(
      join(
        root,
        'android/src/main/java/com/tovrin/playermodule/PlaybackAudio.kt',
      ),
      'utf8',
    );
    // The key is taken from the Kotlin source, so renaming it there without changing the README
    // fails the test.
    const key = /const val MEDIA_AUDIO = "([^"]+)"/.exec(playbackAudio)?.[1];
    const [entry] = elementsNamed(
      parseXml(manifest('meta-data').xml),
      'meta-data',
    );
    expect(entry.attributes).toEqual({
      'android:name': key,
      'android:value': 'false',
    });
  });

  test("a host's own activity, in Kotlin and in Java, handles the configuration changes itself", () => {
    const activity = manifest('activity');
    parseXml(activity.xml);
    const sources = readme
      .filter(block => block.language === 'kotlin' || block.language === 'java')
      .map(block => ({ file: block.file ?? '', text: block.text }));
    // Each language is checked with its own sources alone, so that the Kotlin activity cannot make
    // up for a Java one that lacks the handling, or the reverse.
    for (const language of ['kotlin', 'java']) {
      expect(
        checkConfigChanges(
          [activity],
          sources.filter(source =>
            source.file.endsWith(language === 'kotlin' ? '.kt' : '.java'),
          ),
        ),
      ).toBe(
        '.MyPlayerActivity handle orientation|screenSize|uiMode themselves',
      );
    }
  });
});

/** The shell blocks and the inline npm and npx commands of a Markdown file. */
function documentedCommands(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  const blocks = markdownBlocks(file)
    .filter(block => block.language === 'sh')
    .flatMap(block => shellCommands(block.text));
  // Fenced blocks are cut out first, since their shell commands were collected above. An inline
  // command may wrap over two lines, and shellCommands() splits at line breaks, so whitespace is
  // collapsed beforehand: `npm run` and its script name on the next line stay one command.
  const inline = [
    ...text
      .replace(/^```[\s\S]*?^```/gm, '')
      .matchAll(/`((?:npm|npx|tools\/platform\/loopback\.sh) [^`]+)`/g),
  ].flatMap(([, command]) => shellCommands(command.replace(/\s+/g, ' ')));
  return [...blocks, ...inline];
}

const documents = [
  'README.md',
  'CONTRIBUTING.md',
  'docs/architecture.md',
  'docs/testing.md',
  'docs/tools.md',
];

// The architecture document is left out because this test demands at least one command of each
// file; its links are still tested below.
test.each(documents.filter(file => file !== 'docs/architecture.md'))(
  "every npm and npx command in %s names the repository's scripts, commands and packages",
  file => {
    const commands = documentedCommands(file);
    // Commands stay paired with their faults, so a failure lists every bad command with its reason
    // at once.
    expect(
      commands
        .map(command => [command, commandFault(command)])
        .filter(([, fault]) => fault !== undefined),
    ).toEqual([]);
    // Guards against a pass in which no command was found at all.
    expect(commands.length).toBeGreaterThan(0);
  },
);

test.each(documents)('every link in %s leads to a file and heading', file => {
  expect(brokenLinks(join(root, file))).toEqual([]);
});
