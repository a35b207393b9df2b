// Latency from sending to showing: a receiver reads the test pattern's
// counter off each frame it shows and notes when, on the wall clock; the
// test source says when it sent that counter. No Node imports: pages use it.
import { quantile } from './distribution';
import { StepTimeout } from '../platform/limits';
import type { Frame } from './frames';
import { sendTimesKept, type SendTimesReply, sendTimesUrl } from './sendTimes';

/** How long the test source may take to send a batch of send times. */
export const sendTimesLimitMs = 2_000;

// By name: AbortSignal.timeout's DOMException may come from another realm.
function timedOut(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'TimeoutError';
}

/** A frame a receiver showed: the counter it carried and when (wall clock). */
export interface ShownFrame {
  readonly counter: number;
  readonly shownAt: number;
}

/** Send times by counter; undefined where unknown. */
export type SendTimeLookup = (counter: number) => number | undefined;

export interface LatencyFigures {
  /** Frames whose counter was read and whose send time is known. */
  readonly frames: number;
  readonly medianMs: number;
  readonly p95Ms: number;
  readonly minMs: number;
  readonly maxMs: number;
}

/** The frames a receiver showed, the first showing of each counter. */
export class ShownFrames {
  private readonly shown: ShownFrame[] = [];
  private readonly counters = new Set<number>();
  private unreadable = 0;

  /** One frame shown; its counter undefined when it did not read. */
  add({ counter, shownAt }: Pick<Frame, 'counter' | 'shownAt'>): void {
    if (counter === undefined) {
      this.unreadable++;
    } else if (!this.counters.has(counter)) {
      this.counters.add(counter);
      this.shown.push({ counter, shownAt });
    }
  }

  get frames(): readonly ShownFrame[] {
    return this.shown;
  }

  /** Frames whose counter could not be read. */
  get unreadableFrames(): number {
    return this.unreadable;
  }
}

/** Median and 95th percentile of the frames' latency; null if none matched. */
export function latencyFigures(
  frames: readonly ShownFrame[],
  sentAt: SendTimeLookup,
): LatencyFigures | null {
  const latencies: number[] = [];
  for (const { counter, shownAt } of frames) {
    const sent = sentAt(counter);
    if (sent !== undefined) {
      latencies.push(shownAt - sent);
    }
  }
  if (latencies.length === 0) {
    return null;
  }
  latencies.sort((a, b) => a - b);
  return {
    frames: latencies.length,
    medianMs: quantile(latencies, 0.5),
    p95Ms: quantile(latencies, 0.95),
    minMs: latencies[0],
    maxMs: latencies[latencies.length - 1],
  };
}

/**
 * Send times fetched from the test source behind a signaling API URL, for
 * receivers outside its process. Each counter is asked for once.
 */
export class RemoteSendTimes {
  private readonly known = new Map<number, number | null>();

  constructor(private readonly apiUrl: string) {}

  readonly sentAt: SendTimeLookup = counter =>
    this.known.get(counter) ?? undefined;

  /**
   * Fetches the times of the frames' counters not asked for yet. Rejects
   * when the server has no send times (it is not the test source).
   */
  async fetchFor(frames: readonly ShownFrame[]): Promise<void> {
    const wanted = frames
      .map(frame => frame.counter)
      .filter(counter => !this.known.has(counter));
    if (wanted.length === 0) {
      return;
    }
    const last = Math.max(...wanted);
    // Older ones the source has forgotten anyway.
    const from = Math.max(Math.min(...wanted), last - sendTimesKept + 1);
    const url = sendTimesUrl(this.apiUrl, from, last - from + 1);
    // A frozen or silent server must not hold the receiver: the request and
    // its body are bounded together.
    const response = await fetch(url, {
      signal: AbortSignal.timeout(sendTimesLimitMs),
    }).catch((error: unknown) => {
      throw timedOut(error)
        ? new StepTimeout('send times request', sendTimesLimitMs)
        : error;
    });
    if (!response.ok) {
      throw new Error(`send times: HTTP ${response.status}`);
    }
    const reply = (await response.json().catch((error: unknown) => {
      throw timedOut(error)
        ? new StepTimeout('send times reply', sendTimesLimitMs)
        : error;
    })) as SendTimesReply;
    if (reply.code !== 0 || !Array.isArray(reply.times)) {
      throw new Error('send times: not a send-times reply');
    }
    for (const counter of wanted) {
      const time = reply.times[counter - reply.from];
      this.known.set(counter, typeof time === 'number' ? time : null);
    }
  }
}
