// Added to the module page (index.html) before its scripts, for a
// first-frame run: once the module listens, the page is ready; at the
// moment the bench names, the host's one step, the start command through
// the channel as any host page sends it, and the first frame timed from it.
// A bundle of its own, it hears the module's players through the registry
// that every copy of the hooks shares on the global object. No gesture
// reaches the page, so the video stays muted as in the floor page.
import { observePlayers } from '../../../src/engine';
import { onModuleListening, sendCommand } from '../../../web/host/hostCommands';
import { awaitCommand, timeFirstFrame } from './commandRun';

const url = new URLSearchParams(location.search).get('url');
if (window === window.top && url) {
  let playAt: number | undefined;
  let postAt: number | undefined;
  observePlayers(event => {
    if (event.kind === 'play') {
      playAt ??= performance.now();
    } else if (event.kind === 'request') {
      postAt ??= performance.now();
    }
  });
  onModuleListening(window, () =>
    awaitCommand(commandAt => {
      sendCommand(window, { action: 'start', input: url }, '/');
      timeFirstFrame(
        () => ({ commandAt, playAt, postAt }),
        () => sendCommand(window, { action: 'stop' }, '/'),
      );
    }),
  );
}
