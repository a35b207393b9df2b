// The demo's host panel, in the overlay that the module leaves to its host:
// a stream URL and the start and stop commands, the module's log and the
// figures of the running stream. Hidden until its key is pressed, so that
// the picture alone is what the page shows at first.
import type { HostCommand } from '../../../../web/host/hostCommands';
import type { Figures } from './figures';
import { keptLines, type LogLines } from './logLines';
import { panelKey, togglesPanel } from './panelKey';

/** How long the hint to the key stays after the pointer moves. */
const hintShownMs = 3000;

export interface HostPanelOptions {
  /** What the URL field holds at first. */
  readonly streamUrl: string;
  readonly log: LogLines;
  readonly figures: Figures;
  /** Sends a command to the module through its channel. */
  readonly send: (command: HostCommand) => void;
}

/** Adds the panel, hidden, to `overlay`. */
export function mountHostPanel(
  overlay: HTMLElement,
  { streamUrl, log, figures, send }: HostPanelOptions,
): void {
  const key = panelKey.toUpperCase();
  const title = element('h1', { id: 'demo-panel-title' }, 'Host panel');
  const input = element('input', {
    id: 'demo-stream-url',
    type: 'text',
    value: streamUrl,
    required: true,
    spellcheck: false,
    autocomplete: 'off',
    inputMode: 'url',
  });
  input.setAttribute('autocapitalize', 'off');
  const stop = element('button', { type: 'button' }, 'Stop');
  const form = element(
    'form',
    { className: 'demo-command' },
    element('label', { htmlFor: input.id }, 'Stream URL'),
    input,
    element('button', { type: 'submit' }, 'Start'),
    stop,
    element(
      'p',
      { className: 'demo-note' },
      'A start plays three seconds after its command.',
    ),
  );
  const table = element('dl', { className: 'demo-figures' });
  const lines = element('ol', { className: 'demo-log', tabIndex: 0 });
  lines.setAttribute('role', 'log');
  lines.setAttribute('aria-label', 'Module log');
  const panel = element(
    'section',
    { className: 'demo-panel', hidden: true, tabIndex: -1 },
    element(
      'header',
      { className: 'demo-header' },
      title,
      element(
        'p',
        { className: 'demo-key' },
        element('kbd', {}, key),
        ' hides',
      ),
    ),
    form,
    element('h2', {}, 'Playback'),
    table,
    element('h2', {}, 'Log'),
    lines,
  );
  panel.setAttribute('aria-labelledby', title.id);
  panel.setAttribute('aria-keyshortcuts', panelKey);
  const hint = element(
    'p',
    { className: 'demo-hint', hidden: true },
    'Press ',
    element('kbd', {}, key),
    ' for the host panel',
  );
  overlay.append(element('div', { className: 'demo-host' }, panel, hint));

  form.addEventListener('submit', event => {
    event.preventDefault();
    send({ action: 'start', input: input.value });
  });
  stop.addEventListener('click', () => send({ action: 'stop' }));
  // A way out of the field by keyboard, after which the key works again.
  input.addEventListener('keydown', event => {
    if (event.key === 'Escape') {
      panel.focus();
    }
  });

  log.lines.forEach(line => addLine(lines, line));
  log.listen(line => {
    const follow = atBottom(lines);
    addLine(lines, line);
    if (follow) {
      lines.scrollTop = lines.scrollHeight;
    }
  });
  const showFigures = (): void =>
    table.replaceChildren(
      ...figures
        .rows()
        .flatMap(({ label, value }) => [
          element('dt', {}, label),
          element('dd', {}, value),
        ]),
    );
  showFigures();
  // Measured only while shown: hidden, the panel costs the picture nothing.
  let stopFigures: (() => void) | undefined;

  let hintTimer: ReturnType<typeof setTimeout> | undefined;
  const showHint = (): void => {
    if (!panel.hidden) {
      return;
    }
    hint.hidden = false;
    clearTimeout(hintTimer);
    hintTimer = setTimeout(() => {
      hint.hidden = true;
    }, hintShownMs);
  };
  const toggle = (): void => {
    const showing = panel.hidden;
    if (!showing && panel.contains(document.activeElement)) {
      (document.activeElement as HTMLElement).blur();
    }
    panel.hidden = !showing;
    hint.hidden = true;
    stopFigures?.();
    stopFigures = undefined;
    if (showing) {
      showFigures();
      stopFigures = figures.listen(showFigures);
      lines.scrollTop = lines.scrollHeight;
      panel.focus({ preventScroll: true });
    }
  };
  window.addEventListener('keydown', event => {
    if (togglesPanel(event)) {
      toggle();
    } else {
      showHint();
    }
  });
  for (const type of ['pointermove', 'pointerdown'] as const) {
    window.addEventListener(type, showHint, { passive: true });
  }
}

function addLine(list: HTMLOListElement, line: string): void {
  list.append(element('li', {}, line));
  if (list.childElementCount > keptLines) {
    list.firstElementChild?.remove();
  }
}

/** Scrolled to its end, or not laid out at all. */
function atBottom(list: HTMLElement): boolean {
  return list.scrollHeight - list.scrollTop - list.clientHeight < 2;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  properties: Partial<HTMLElementTagNameMap[K]>,
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const made = Object.assign(document.createElement(tag), properties);
  made.append(...children);
  return made;
}
