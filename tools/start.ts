// npm start: the local demo. Runs the test source, builds the web pages and
// serves them on 127.0.0.1, until Ctrl-C. The demo page plays the test
// source; with ?url= it plays any other stream URL.
import { resolve } from 'node:path';
import { demoStreamUrlName } from '../web/settings';
import { startTestSource } from './test-source/server';
import { buildWebPages } from './webBuild';
import { closeOnSignals, runToExit } from './command';
import { startWebServer } from './webServer';

const dist = resolve(__dirname, '../dist');

async function main(): Promise<number | void> {
  await buildWebPages(dist);
  const source = await startTestSource({ port: 0 });
  const web = await startWebServer({
    root: dist,
    settings: { [demoStreamUrlName]: source.streamUrl },
  });
  process.stdout.write(
    [
      `demo: ${web.origin}/demo.html`,
      `  plays the test source ${source.streamUrl};`,
      `  ${web.origin}/demo.html?url=<stream URL> plays another stream`,
      '  (click the page for sound and full screen; D shows the host panel)',
      'Ctrl-C stops.',
      '',
    ].join('\n'),
  );

  closeOnSignals(async () => {
    await Promise.all([web.close(), source.close()]);
  });
}

runToExit(main);
