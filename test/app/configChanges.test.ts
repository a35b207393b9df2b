/*
 * Runs the host check's functions on this repository's own manifests and sources, then on small
 * ones built as text. classesShowingPlayer finds the classes whose main component is the player,
 * playerActivities matches them with manifest entries and lists the changes each lacks, and
 * checkConfigChanges returns a summary or throws.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  checkConfigChanges,
  classesShowingPlayer,
  playerActivities,
  sourcesUnder,
} from '../../checks/host/configChanges';

// The activities that show the player must handle rotation, window resizes
// and dark-mode switches themselves; the host check runs the same check on a
// fresh app.

const root = join(__dirname, '../..');
const manifest = (file: string) => ({
  file,
  xml: readFileSync(join(root, file), 'utf8'),
});
const library = manifest('android/src/main/AndroidManifest.xml');

test("the example app's activity and the library's handle them", () => {
  expect(
    checkConfigChanges(
      [manifest('example/android/app/src/main/AndroidManifest.xml'), library],
      sourcesUnder(join(root, 'example/android/app/src/main/java')),
    ),
  ).toBe(
    '.MainActivity, com.tovrin.playermodule.PlayerActivity handle orientation|screenSize|uiMode themselves',
  );
});

/**
 * The doc comment is a decoy: taking the first word after "class" would give "that" instead of the
 * name. key goes in as source text, so a string literal brings its own quotes.
 */
const kotlin = (name: string, key: string) =>
  `/** The class that shows Other. */\nclass ${name} : ReactActivity() {\n  override fun getMainComponentName(): String = ${key}\n}\n`;
const java = (name: string, key: string) =>
  `public class ${name} extends ReactActivity {\n  @Override protected String getMainComponentName() {\n    return ${key};\n  }\n}\n`;
/**
 * The activity inside the XML comment must not be found. Without changes the attribute is left out
 * altogether.
 */
const declared = (name: string, changes?: string) =>
  `<manifest><application><!-- <activity android:name=".Commented" /> -->\n<activity android:name="${name}" android:label=""${
    changes === undefined ? '' : ` android:configChanges="${changes}"`
  } /></application></manifest>`;

test.each([
  [
    'declared as the README once showed it, without configChanges',
    kotlin('PlayerHost', 'HostContract.APP_KEY'),
    declared('.PlayerHost'),
    ['orientation', 'screenSize', 'uiMode'],
  ],
  [
    'in Java, with the key as text, without uiMode',
    java('PlayerHost', '"PlayerModule"'),
    declared(
      'com.example.PlayerHost',
      'keyboard|keyboardHidden|orientation|screenLayout|screenSize',
    ),
    ['uiMode'],
  ],
  [
    'with the template configChanges',
    kotlin('PlayerHost', 'HostContract.APP_KEY'),
    declared(
      '.PlayerHost',
      'keyboard|keyboardHidden|orientation|screenLayout|screenSize|smallestScreenSize|uiMode',
    ),
    [],
  ],
])('an activity of its own %s', (_, source, xml, missing) => {
  // The library's PlayerActivity is found too, although no source for it is passed.
  const found = playerActivities(
    [{ file: 'AndroidManifest.xml', xml }, library],
    classesShowingPlayer([{ file: 'PlayerHost', text: source }]),
  );
  expect(found.map(activity => [activity.name, activity.missing])).toEqual([
    [expect.stringMatching(/\.PlayerHost$/), missing],
    ['com.tovrin.playermodule.PlayerActivity', []],
  ]);
  // The error joins what is missing, such as orientation|screenSize|uiMode for the first row; a
  // row that lacks nothing has no error to expect.
  if (missing.length > 0) {
    expect(() =>
      checkConfigChanges(
        [{ file: 'AndroidManifest.xml', xml }],
        [{ file: 'PlayerHost', text: source }],
      ),
    ).toThrow(`without ${missing.join('|')} in android:configChanges`);
  }
});

test('an activity that shows another app key is none of them', () => {
  expect(
    classesShowingPlayer([
      { file: 'MainActivity.kt', text: kotlin('MainActivity', '"HostApp"') },
    ]),
  ).toEqual([]);
  // Finding no activity is an error, so the check cannot pass with nothing checked. The library's
  // manifest is left out here, since its activity would be found.
  expect(() =>
    checkConfigChanges(
      [{ file: 'AndroidManifest.xml', xml: declared('.MainActivity') }],
      [{ file: 'MainActivity.kt', text: kotlin('MainActivity', '"HostApp"') }],
    ),
  ).toThrow('no manifest declares an activity that shows the player');
});
