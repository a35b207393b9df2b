// Links between the repository's Markdown files: the file must be there, and
// a `#part` one of its headings as GitHub names them.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** A heading's anchor as GitHub makes it. */
export function anchorOf(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\- _]/gu, '')
    .replace(/ /g, '-');
}

function anchorsIn(file: string): Set<string> {
  const text = readFileSync(file, 'utf8').replace(/^```[\s\S]*?^```/gm, '');
  return new Set(
    [...text.matchAll(/^#{1,6}\s+(.*)$/gm)].map(([, heading]) =>
      anchorOf(heading),
    ),
  );
}

/** Each relative link of `file` that leads nowhere, with why. */
export function brokenLinks(file: string): string[] {
  const text = readFileSync(file, 'utf8').replace(/^```[\s\S]*?^```/gm, '');
  return [...text.matchAll(/\]\(([^)\s]+)\)/g)]
    .map(([, target]) => target)
    .filter(target => !/^[a-z]+:/.test(target))
    .flatMap(target => {
      const [path, anchor] = target.split('#');
      const linked = path === '' ? file : join(dirname(file), path);
      if (!existsSync(linked)) {
        return [`${target}: no such file`];
      }
      return anchor === undefined ||
        !linked.endsWith('.md') ||
        anchorsIn(linked).has(anchor)
        ? []
        : [`${target}: no such heading`];
    });
}
