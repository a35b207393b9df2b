// When each frame of the test pattern was handed to the encoder, by the
// counter that its band carries, so that a receiver reading the counter off
// a frame knows how long the frame took to reach it. No Node imports: pages
// use the reply's shape and the path.
import { counterModulus } from './pattern';

/** Where the test source's server answers GET ?from=C&count=N. */
export const sendTimesPath = '/test-source/send-times';

/**
 * Frames remembered: at 30 frames a second, more than an hour. A power of
 * two, so that it divides the counter's modulus.
 */
export const sendTimesKept = 2 ** 17;

/** The reply to a GET: `times[i]` is the send time of counter `from + i`. */
export interface SendTimesReply {
  readonly code: 0;
  readonly from: number;
  /** Wall-clock milliseconds; null for a counter not sent or forgotten. */
  readonly times: ReadonlyArray<number | null>;
}

/** The send-times address of the test source that answers at `apiUrl`. */
export function sendTimesUrl(apiUrl: string, from: number, count: number) {
  const url = new URL(sendTimesPath, apiUrl);
  url.search = new URLSearchParams({
    from: String(from),
    count: String(count),
  }).toString();
  return url.toString();
}

function counterKey(counter: number): number {
  return (
    ((Math.floor(counter) % counterModulus) + counterModulus) % counterModulus
  );
}

/** The latest sendTimesKept send times, by counter. */
export class SendTimes {
  // Slot = counter modulo the size; the counter kept beside tells a slot's
  // current frame from the one it held a lap before.
  private readonly counters = new Int32Array(sendTimesKept).fill(-1);
  private readonly times = new Float64Array(sendTimesKept);

  record(counter: number, at: number): void {
    const key = counterKey(counter);
    const slot = key % sendTimesKept;
    this.counters[slot] = key;
    this.times[slot] = at;
  }

  /**
   * When the frame carrying `counter` (as sent, or as read off a frame,
   * modulo counterModulus) was sent; undefined if never or too long ago.
   */
  sentAt(counter: number): number | undefined {
    const key = counterKey(counter);
    const slot = key % sendTimesKept;
    return this.counters[slot] === key ? this.times[slot] : undefined;
  }

  reply(from: number, count: number): SendTimesReply {
    const start = counterKey(from);
    const times: Array<number | null> = [];
    for (let i = 0; i < count; i++) {
      times.push(this.sentAt(start + i) ?? null);
    }
    return { code: 0, from: start, times };
  }
}
