// Which activities of an app show the player, and whether each declares the
// configuration changes without which Android recreates it on a rotation, a
// window resize or a dark-mode switch (the screen then starts its stream
// again). Read from the manifests that the manifest merger joins and from
// the app's Kotlin and Java sources.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  appKey,
  configChanges,
  neededConfigChanges,
} from '../../src/app/hostContract';

/** The library's own activity, declared in its manifest. */
export const libraryActivity = 'com.tovrin.playermodule.PlayerActivity';

export interface PlayerActivity {
  /** As the manifest names it (`.MainActivity`, or in full). */
  readonly name: string;
  readonly manifest: string;
  /** The needed changes that its android:configChanges lacks. */
  readonly missing: readonly string[];
}

/** The `<activity>` elements of a manifest: name and configChanges. */
function activities(xml: string): { name: string; configChanges: string }[] {
  return [
    ...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<activity\b([^>]*)>/g),
  ].flatMap(([, attributes]) => {
    const name = /\bandroid:name\s*=\s*"([^"]*)"/.exec(attributes)?.[1];
    const changes =
      /\bandroid:configChanges\s*=\s*"([^"]*)"/.exec(attributes)?.[1] ?? '';
    return name === undefined ? [] : [{ name, configChanges: changes }];
  });
}

/**
 * The simple names of the classes in `sources` whose getMainComponentName
 * gives the player's app key, through HostContract.APP_KEY or its text.
 */
export function classesShowingPlayer(
  sources: readonly { file: string; text: string }[],
): string[] {
  const key = new RegExp(
    `getMainComponentName[^{=]*(?:=|\\{\\s*return)\\s*(?:HostContract\\.APP_KEY|"${appKey}")`,
  );
  return sources.flatMap(({ text }) =>
    text
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/\/\/.*$/gm, '')
      .split(/(?=\bclass\s+\w+)/)
      .filter(part => key.test(part))
      .flatMap(part => /\bclass\s+(\w+)/.exec(part)?.[1] ?? []),
  );
}

export function playerActivities(
  manifests: readonly { file: string; xml: string }[],
  shownIn: readonly string[],
): PlayerActivity[] {
  const needed = neededConfigChanges.split('|');
  return manifests.flatMap(({ file, xml }) =>
    activities(xml)
      .filter(
        ({ name }) =>
          name === libraryActivity ||
          shownIn.some(
            simple => name === simple || name.endsWith(`.${simple}`),
          ),
      )
      .map(({ name, configChanges: declared }) => ({
        name,
        manifest: file,
        missing: needed.filter(change => !declared.split('|').includes(change)),
      })),
  );
}

/** The Kotlin and Java files under `dir`. */
export function sourcesUnder(dir: string): { file: string; text: string }[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter(entry => entry.isFile() && /\.(kt|java)$/.test(entry.name))
    .map(entry => {
      const file = join(entry.parentPath, entry.name);
      return { file, text: readFileSync(file, 'utf8') };
    });
}

/**
 * One line on what the app's activities that show the player declare;
 * throws when one lacks a needed change or none shows it.
 */
export function checkConfigChanges(
  manifests: readonly { file: string; xml: string }[],
  sources: readonly { file: string; text: string }[],
): string {
  const found = playerActivities(manifests, classesShowingPlayer(sources));
  if (found.length === 0) {
    throw new Error('no manifest declares an activity that shows the player');
  }
  const lacking = found.filter(activity => activity.missing.length > 0);
  if (lacking.length > 0) {
    throw new Error(
      lacking
        .map(
          ({ name, manifest, missing }) =>
            `${name} (${manifest}) shows the player without ${missing.join(
              '|',
            )} in android:configChanges; declare "${configChanges}"`,
        )
        .join('\n'),
    );
  }
  return `${found
    .map(({ name }) => name)
    .join(', ')} handle ${neededConfigChanges} themselves`;
}
