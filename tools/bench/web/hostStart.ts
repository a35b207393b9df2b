// Added to the module page (index.html) before its scripts: the host's one
// step, starting the stream URL of ?url= once the module listens, through
// the channel as any host page does, and without a gesture, so that the
// video stays muted as in the floor page.
import { onModuleListening, sendCommand } from '../../../web/host/hostCommands';

const url = new URLSearchParams(location.search).get('url');
if (window === window.top && url) {
  onModuleListening(window, () =>
    sendCommand(window, { action: 'start', input: url }, '/'),
  );
}
