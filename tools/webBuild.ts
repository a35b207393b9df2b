// Every Vite build of the project: the module's pages, pages of a tool's own,
// and single scripts added to pages by tests and the bench.
import { basename, dirname, resolve } from 'node:path';
import { build, type InlineConfig } from 'vite';

const repository = resolve(__dirname, '..');

// Every build is for the browser: its platform files come first.
const quiet: InlineConfig = {
  logLevel: 'warn',
  resolve: {
    extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
  },
};

/** Builds the web pages (vite.config.mts) into `outDir`. */
export async function buildWebPages(outDir: string): Promise<void> {
  await build({
    ...quiet,
    configFile: resolve(repository, 'vite.config.mts'),
    build: { outDir: resolve(outDir) },
  });
}

/** Builds the HTML pages `pages` of the folder `root` into `outDir`. */
export async function buildPages(
  root: string,
  pages: readonly string[],
  outDir: string,
): Promise<void> {
  await build({
    ...quiet,
    configFile: false,
    root,
    base: './',
    build: {
      outDir: resolve(outDir),
      emptyOutDir: true,
      rolldownOptions: { input: pages.map(page => resolve(root, page)) },
    },
  });
}

/**
 * Builds `entry` and what it imports into the one classic script `outFile`,
 * for a page to load before its own scripts.
 */
export async function buildScript(
  entry: string,
  outFile: string,
): Promise<void> {
  await build({
    ...quiet,
    configFile: false,
    build: {
      outDir: dirname(outFile),
      emptyOutDir: false,
      minify: false,
      lib: {
        entry,
        formats: ['iife'],
        name: basename(outFile, '.js').replace(/\W/g, '_'),
        fileName: () => basename(outFile),
      },
    },
  });
}
