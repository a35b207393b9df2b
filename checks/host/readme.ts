// Step `readme`: the README's JavaScript and TypeScript blocks become the
// app's files that they name (its index.js, its App.tsx), as a host team
// pastes them. The steps after it compile and run them: the bundles (Metro,
// Hermes, the app keys registered), the app's Jest (the template's test
// renders App) and the app's tsc.
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileBlocks, markdownBlocks } from '../readme/blocks';
import { fail, type Step } from './hostCheck';

export const readme: Step = {
  name: 'readme',
  run(check) {
    const blocks = fileBlocks(markdownBlocks(), ['js', 'ts', 'tsx']);
    const written = blocks.map(({ file, line, text }) => {
      const path = join(check.app, file);
      // Only files that the template has: a name the README got wrong would
      // otherwise be a new file that nothing reads.
      if (!existsSync(path)) {
        fail(
          `the README's block at line ${line} is ${file}, which the template's app does not have`,
        );
      }
      writeFileSync(path, text);
      return file;
    });
    if (!written.includes('index.js')) {
      fail(`the README shows no index.js, only ${written.join(', ')}`);
    }
    return `the app's ${written.join(', ')} as the README shows them`;
  },
};
