// The permissions that Android manifests declare, as the manifest merger
// reads them: a commented-out element declares nothing, and one marked
// tools:node="remove" takes the permission out of the merged manifest.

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
