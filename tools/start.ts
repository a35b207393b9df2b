// npm start: the local demo. Runs the test source, builds the web pages and
// serves them on 127.0.0.1, until Ctrl-C. The demo page plays the test
// source; with ?url= it plays any other stream URL.
import { resolve } from 'node:path';
import { demoStreamUrlName } from '../web/settings';
import { startTestSource } from './test-source/server';
import { buildWebPages } from './webBuild';
import { startWebServer } from './webServer';

const dist = resolve(__dirname, '../dist');

async function main(): Promise<void> {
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

  let stopping = false;
  const stop = (): void => {
    if (stopping) {
      return;
    }
    stopping = true;
    // Exit explicitly: letting the process end with engine objects alive
    // crashes it.
    Promise.all([web.close(), source.close()]).then(
      () => process.exit(0),
      error => {
        console.error(`shutdown failed: ${String(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
