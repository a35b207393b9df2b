/** The failure of a request that its signal abandoned. */
export function abandoned(): Error {
  const error = new Error('Signaling exchange abandoned');
  error.name = 'AbortError';
  return error;
}

/**
 * Runs `abandon` once when `signal` aborts, at once if it has; returns the
 * unsubscribe.
 */
export function onAbandon(
  signal: AbortSignal | undefined,
  abandon: () => void,
): () => void {
  if (signal === undefined) {
    return () => {};
  }
  signal.addEventListener('abort', abandon);
  if (signal.aborted) {
    abandon();
  }
  return () => signal.removeEventListener('abort', abandon);
}
