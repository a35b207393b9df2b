// Every Vite build of the tools and tests: the module page and the demo page,
// pages of a tool's own, and single scripts added to pages by tests and the
// bench. The package's own web part is built by web/build.ts.
import { basename, dirname, resolve } from 'node:path';
import { build, type InlineConfig } from 'vite';
import { quietDirectives, webResolve } from './webResolve';

const repository = resolve(__dirname, '../..');
const demoPage = resolve(repository, 'tools/demo/page');

const quiet: InlineConfig = { logLevel: 'warn', resolve: webResolve };

/**
 * Builds the module page (vite.config.mts, index.html) and the demo host
 * page (demo.html) beside it into `outDir`.
 */
export async function buildWebPages(outDir: string): Promise<void> {
  await build({
    ...quiet,
    configFile: resolve(repository, 'vite.config.mts'),
    build: { outDir: resolve(outDir) },
  });
  await buildPages(demoPage, ['demo.html'], outDir, false);
}

/** Builds the HTML pages `pages` of the folder `root` into `outDir`. */
export async function buildPages(
  root: string,
  pages: readonly string[],
  outDir: string,
  emptyOutDir = true,
): Promise<void> {
  await build({
    ...quiet,
    configFile: false,
    root,
    base: './',
    build: {
      outDir: resolve(outDir),
      emptyOutDir,
      rolldownOptions: {
        input: pages.map(page => resolve(root, page)),
        onLog: quietDirectives,
      },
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
