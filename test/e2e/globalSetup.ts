import { mkdir, writeFile } from 'node:fs/promises';
import { basename, dirname, resolve } from 'node:path';
import { build } from 'vite';
import { buildWebPages } from '../../tools/webBuild';
import {
  engineScript,
  harnessScript,
  hostRoot,
  playbackProbeScript,
  webRoot,
} from './outputs';

export default async function globalSetup(): Promise<void> {
  await buildWebPages(webRoot);
  await mkdir(hostRoot, { recursive: true });
  await writeFile(
    resolve(hostRoot, 'index.html'),
    '<!doctype html><html lang="en-US"><title></title></html>\n',
  );
  for (const [entry, script, name] of [
    ['harness.web.ts', harnessScript, 'harness'],
    ['engine.web.ts', engineScript, 'engine'],
    [
      '../../tools/playback/web/playbackProbe.ts',
      playbackProbeScript,
      'playbackProbe',
    ],
  ]) {
    await build({
      configFile: false,
      logLevel: 'warn',
      build: {
        outDir: dirname(script),
        emptyOutDir: false,
        minify: false,
        lib: {
          entry: resolve(__dirname, entry),
          formats: ['iife'],
          name,
          fileName: () => basename(script),
        },
      },
    });
  }
}
