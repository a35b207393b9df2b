// The demo host page: the module, and a host script in the same window that
// starts the stream of ?url=, or else the one that the serving tool put in
// the page.
import { onModuleListening, sendCommand } from './host/hostCommands';
import './module';
import { demoStreamUrlName } from './settings';

const url =
  new URLSearchParams(location.search).get('url') ||
  document.querySelector<HTMLMetaElement>(`meta[name="${demoStreamUrlName}"]`)
    ?.content;

if (url) {
  onModuleListening(window, () =>
    sendCommand(window, { action: 'start', input: url }, '/'),
  );
} else {
  console.error('Demo: no stream URL; open the page with ?url=<stream URL>');
}
