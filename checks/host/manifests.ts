// Step `manifests`: the app's manifest and those of the libraries it
// autolinks, which the manifest merger adds to it, declare what the player
// needs, and none removes it. The permissions are read as the merger reads
// them: a commented-out element declares nothing, and one marked
// tools:node="remove" takes the permission out of the merged manifest.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { autolinkingConfig } from './autolinking';
import { checkConfigChanges, sourcesUnder } from './configChanges';
import { fail, type Step } from './hostCheck';

export interface ManifestPermissions {
  readonly declared: ReadonlySet<string>;
  readonly removed: ReadonlySet<string>;
}

export function manifestPermissions(xml: string): ManifestPermissions {
  const declared = new Set<string>();
  const removed = new Set<string>();
  const elements = xml
    .replace(/<!--[\s\S]*?-->/g, '')
    .matchAll(/<uses-permission(?:-sdk-23)?\s([^>]*)>/g);
  for (const [, attributes] of elements) {
    const name = /\bandroid:name\s*=\s*"([^"]*)"/.exec(attributes)?.[1];
    if (name === undefined) {
      continue;
    }
    const remove = /\btools:node\s*=\s*"remove"/.test(attributes);
    (remove ? removed : declared).add(name);
  }
  return { declared, removed };
}

export const manifests: Step = {
  name: 'manifests',
  run(check) {
    const config = autolinkingConfig(check);
    const files = [
      join(check.app, 'android/app/src/main/AndroidManifest.xml'),
      ...Object.values(config.dependencies).flatMap(({ platforms }) =>
        platforms.android
          ? [join(platforms.android.sourceDir, 'src/main/AndroidManifest.xml')]
          : [],
      ),
    ].filter(existsSync);
    const found = files.map(file => ({
      file,
      ...manifestPermissions(readFileSync(file, 'utf8')),
    }));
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
            `no merged manifest declares ${permission}:\n${files.join('\n')}`,
          );
        }
        return `${short} from ${declaring
          .map(m => m.file.replace(`${check.app}/`, ''))
          .join(', ')}`;
      })
      .join('; ');
    return `${permissions}; ${configChangesOf(check.app, files)}`;
  },
};

/** The activities that show the player handle rotation themselves. */
function configChangesOf(app: string, files: readonly string[]): string {
  try {
    return checkConfigChanges(
      files.map(file => ({ file, xml: readFileSync(file, 'utf8') })),
      sourcesUnder(join(app, 'android/app/src/main/java')),
    );
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
}
