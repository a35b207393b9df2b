// npm start: the local demo. Runs the test source, builds the web pages and
// serves them on 127.0.0.1, until Ctrl-C. The demo page plays the test
// source; with ?url= it plays any other stream URL.
import { resolve } from 'node:path';
import { demoStreamUrlName } from './page/settings';
import { startTestSource } from '../source/vp8/testSource';
import { buildWebPages } from '../platform/webBuild';
import { closeOnSignals, runToExit } from '../platform/command';
import { startWebServer } from '../platform/webServer';

const dist = resolve(__dirname, '../../dist');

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
