// The one clock that send and show times are read on. Date.now() is the
// machine's wall clock, the same in every process and page here; a
// performance.now() origin is fixed at each process's start and drifts from
// it whenever the system clock is slewed, which a test source running for
// hours would see against a page loaded later.

/** Milliseconds since the epoch on this machine's wall clock. */
export function wallClock(): number {
  return Date.now();
}

/** A performance.now() time of this realm (a frame's display time), on the wall clock. */
export function wallTimeOf(performanceTime: number): number {
  return wallClock() - performance.now() + performanceTime;
}
