import { basename, dirname, resolve } from 'node:path';
import { build } from 'vite';
import { buildWebPages } from '../../tools/webBuild';
import { harnessScript, webRoot } from './outputs';

export default async function globalSetup(): Promise<void> {
  await buildWebPages(webRoot);
  await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      outDir: dirname(harnessScript),
      emptyOutDir: false,
      minify: false,
      lib: {
        entry: resolve(__dirname, 'harness.web.ts'),
        formats: ['iife'],
        name: 'harness',
        fileName: () => basename(harnessScript),
      },
    },
  });
}
