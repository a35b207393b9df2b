import { resolve } from 'node:path';
import { build } from 'vite';

const repository = resolve(__dirname, '..');

/** Builds the web pages (vite.config.mts) into `outDir`. */
export async function buildWebPages(outDir: string): Promise<void> {
  await build({
    configFile: resolve(repository, 'vite.config.mts'),
    build: { outDir: resolve(outDir) },
  });
}
