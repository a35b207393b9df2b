// The README's code blocks, which the checks compile or run: a block that is
// a whole file, or a part of one, names that file on its first line, in a
// comment ("// App.tsx", "<!-- android/app/src/main/AndroidManifest.xml, in
// <application> -->"), as a host team would paste it.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const repository = resolve(__dirname, '../..');

export interface CodeBlock {
  /** The fence's language: `kotlin`, `tsx`, `xml`, `sh`… */
  readonly language: string;
  /** The file that its first line names, when it names one. */
  readonly file?: string;
  /** What that line says after the file name, such as "in <application>". */
  readonly place?: string;
  readonly text: string;
  /** Of the opening fence, from 1. */
  readonly line: number;
}

const fence = /^(`{3,})([\w-]*)\s*$/;
const fileLine =
  /^\s*(?:\/\/|<!--)\s*([\w./-]+\.(?:kt|java|tsx?|js|xml))\b,?\s*(.*?)\s*(?:-->)?\s*$/;

/** The fenced code blocks of a Markdown text, in order. */
export function codeBlocks(markdown: string): CodeBlock[] {
  const lines = markdown.split('\n');
  const blocks: CodeBlock[] = [];
  for (let at = 0; at < lines.length; at++) {
    const open = fence.exec(lines[at]);
    if (!open) {
      continue;
    }
    const end = lines.findIndex(
      (line, index) => index > at && line.trimEnd() === open[1],
    );
    if (end < 0) {
      throw new Error(`the code block at line ${at + 1} is never closed`);
    }
    const text = lines.slice(at + 1, end).join('\n');
    const named = fileLine.exec(lines[at + 1] ?? '');
    blocks.push({
      language: open[2],
      text: `${text}\n`,
      line: at + 1,
      ...(named && end > at + 1
        ? { file: named[1], ...(named[2] ? { place: named[2] } : {}) }
        : {}),
    });
    at = end;
  }
  return blocks;
}

/** The repository's Markdown file, by its path in the repository. */
export function markdownBlocks(path = 'README.md'): CodeBlock[] {
  return codeBlocks(readFileSync(join(repository, path), 'utf8'));
}

/** The blocks of these languages; each must name the file it is. */
export function fileBlocks(
  blocks: readonly CodeBlock[],
  languages: readonly string[],
): (CodeBlock & { readonly file: string })[] {
  return blocks
    .filter(block => languages.includes(block.language))
    .map(block => {
      if (block.file === undefined) {
        throw new Error(
          `the README's ${block.language} block at line ${block.line} names no file on its first line`,
        );
      }
      return { ...block, file: block.file };
    });
}
