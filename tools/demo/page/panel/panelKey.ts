/** The key that shows and hides the host panel. */
export const panelKey = 'd';

/**
 * Whether a key press shows or hides the panel: the key alone (or with
 * Shift, or Caps Lock on), never while the user types into a field, and not
 * when held down or when a shortcut of the browser or the system is meant.
 */
export function togglesPanel(event: KeyboardEvent): boolean {
  return (
    event.key.toLowerCase() === panelKey &&
    !event.ctrlKey &&
    !event.altKey &&
    !event.metaKey &&
    !event.repeat &&
    !event.isComposing &&
    !event.defaultPrevented &&
    !takesText(event.target)
  );
}

function takesText(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLSelectElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}
