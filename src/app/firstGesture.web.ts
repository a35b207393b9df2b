// Events on which a browser grants the page a user activation, the condition
// for unmuting media and for entering full screen.
const gestureEvents = ['pointerup', 'keydown'] as const;

/**
 * Runs `action` once, on the first user gesture anywhere in the page. Listens
 * in the capture phase, so content that stops the event does not hide it.
 * Returns the cancel.
 */
export function onFirstGesture(action: () => void): () => void {
  const cancel = (): void =>
    gestureEvents.forEach(type =>
      window.removeEventListener(type, handle, true),
    );
  function handle(): void {
    // Keys such as Escape grant no activation; wait for a real gesture. The
    // sticky flag, since full screen uses up the transient one. Browsers
    // without this record grant it on these events.
    if (navigator.userActivation && !navigator.userActivation.hasBeenActive) {
      return;
    }
    cancel();
    action();
  }
  gestureEvents.forEach(type => window.addEventListener(type, handle, true));
  return cancel;
}
