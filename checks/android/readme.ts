// Writes the README's Kotlin and Java blocks as the files they name, for the
// Android check to compile as they are written:
//   tsx checks/android/readme.ts --out out/android/readme
// gives DIR/kotlin/*.kt and DIR/java/*.java.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { runCommand } from '../../tools/platform/command';
import { fileBlocks, markdownBlocks } from '../readme/blocks';
import { parseAndroidArguments } from './args';

const usage =
  'usage: tsx checks/android/readme.ts --out DIR\n' +
  "  --out  where the README's blocks go: DIR/kotlin/ and DIR/java/";

const languages = { kotlin: '.kt', java: '.java' } as const;

async function main({ dir }: { dir: string }): Promise<number> {
  const out = resolve(dir);
  rmSync(out, { recursive: true, force: true });
  const written = Object.entries(languages).flatMap(([language, extension]) =>
    fileBlocks(markdownBlocks(), [language]).map(block => {
      if (!block.file.endsWith(extension)) {
        throw new Error(
          `the README's ${language} block at line ${block.line} names ${block.file}`,
        );
      }
      const folder = join(out, language);
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, basename(block.file)), block.text);
      return `${language}/${basename(block.file)}`;
    }),
  );
  if (!written.some(file => file.startsWith('kotlin/'))) {
    throw new Error('the README has no Kotlin block to compile');
  }
  console.log(`the README's ${written.join(', ')}`);
  return 0;
}

runCommand(parseAndroidArguments(process.argv.slice(2), 'out'), usage, main);
