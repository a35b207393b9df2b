// The demo host page: the module, and a host script in the same window that
// starts the stream of ?url=, or else the one that the serving tool put in
// the page, and that adds its host panel to the module's overlay.
import { overlayViewType } from '../../../src/app/hostContract';
import {
  type HostCommand,
  onModuleListening,
  sendCommand,
} from '../../../web/host/hostCommands';
import { mountHostPanel } from './panel/hostPanel';
import { collectLog } from './panel/logLines';
import { StreamFigures } from './panel/streamFigures';
import { runModule } from '../../../web/runModule';
import { demoStreamUrlName } from './settings';

const url =
  new URLSearchParams(location.search).get('url') ||
  document.querySelector<HTMLMetaElement>(`meta[name="${demoStreamUrlName}"]`)
    ?.content;
// Only through the channel, as any host page.
const send = (command: HostCommand): void => sendCommand(window, command, '/');

// Before the module runs, so that the panel has its log, its plays and their
// connections from the first on.
const { log } = collectLog();
const figures = new StreamFigures(() => document.querySelector('#root video'));
runModule();
whenElement(overlayViewType, overlay =>
  mountHostPanel(overlay, { streamUrl: url ?? '', log, figures, send }),
);

if (url) {
  onModuleListening(window, () => send({ action: 'start', input: url }));
} else {
  console.error(
    'Demo: no stream URL; open the page with ?url=<stream URL>, or enter one in the host panel (key D)',
  );
}

/** Calls `found` once the element with this id is in the page. */
function whenElement(id: string, found: (element: HTMLElement) => void): void {
  const look = (): boolean => {
    const element = document.getElementById(id);
    if (element) {
      found(element);
    }
    return element !== null;
  };
  if (look()) {
    return;
  }
  const observer = new MutationObserver(() => {
    if (look()) {
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}
