/**
 * Resolves in a task of its own, after the tasks already due (a microtask
 * would come before them): the timers of a burst of delayed starts that are
 * due by now run first.
 */
export function nextTask(): Promise<void> {
  return new Promise(resolve => setTimeout(resolve, 0));
}
