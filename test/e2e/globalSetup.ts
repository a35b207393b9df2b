import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { buildScript, buildWebPages } from '../../tools/platform/webBuild';
import {
  engineScript,
  harnessScript,
  hostRoot,
  playbackWatchScript,
  webRoot,
} from './outputs';

export default async function globalSetup(): Promise<void> {
  await buildWebPages(webRoot);
  await mkdir(hostRoot, { recursive: true });
  await writeFile(
    resolve(hostRoot, 'index.html'),
    '<!doctype html><html lang="en-US"><title></title></html>\n',
  );
  await buildScript(resolve(__dirname, 'harness.web.ts'), harnessScript);
  await buildScript(resolve(__dirname, 'engine.web.ts'), engineScript);
  await buildScript(
    resolve(__dirname, '../../tools/measure/web/playbackWatch.ts'),
    playbackWatchScript,
  );
}
