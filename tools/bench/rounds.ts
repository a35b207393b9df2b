// The bench's rounds of first-frame runs started by a command, and the
// rule for how many rounds a figure takes.
import { errorText } from '../../src/engine';
import { wallClock } from '../measure/clock';
import type { PlayTarget } from '../measure/floor';
import { type RatioInterval } from '../measure/distribution';
import type { LatencyClient } from './latency';
import type { Client } from './clientNames';
import { type FirstFrameTimes, startDelayMs } from './web/commandRun';

/** A client made ready for its start command: its page loaded, or its player made. */
export interface PreparedRun {
  /**
   * Starts the run with a start command at the wall-clock time `at`
   * (Date.now()); resolves with its figures once its first frame came, the
   * run stopped.
   */
  commandAt(at: number): Promise<FirstFrameTimes>;
  /** Lets go of what the run holds; once the round is over. */
  close(): Promise<void>;
}

/** Makes a run of one client, ready for its command. */
export type CommandClient = (target: PlayTarget) => Promise<PreparedRun>;

/** The clients of one platform, wherever they run. */
export interface PlatformClients {
  readonly run: Readonly<Record<Client, CommandClient>>;
  readonly latency: {
    readonly player: LatencyClient;
    readonly floor: LatencyClient;
  };
  close(): Promise<void>;
}

export interface RoundRun<K> {
  readonly key: K;
  /** The client's name, for a failure. */
  readonly what: string;
  /** Makes the run ready for its command. */
  readonly prepare: () => Promise<PreparedRun>;
  /**
   * Runs of one lane take turns; lanes run side by side (clients held to
   * CPU limits of their own meet nothing of each other's).
   */
  readonly lane: string;
}

/** One client run, or a whole stage, that failed, and why. */
export interface RunFailure {
  /** The part of the run: "first frame", "latency", "churn", … */
  readonly stage: string;
  /** The round it failed in, where it had one (the first is 0). */
  readonly round?: number;
  readonly reason: string;
}

export type RunOutcome =
  | { readonly times: FirstFrameTimes }
  | { readonly failed: string };

/** Between the last preparation and the first command. */
const leadMs = 100;
/** What the last slot leaves of the delay before the first run's steps. */
const delayMarginMs = 300;

/** The most runs that slots of `slotMs` fit into the delay. */
export function runsPerRound(slotMs: number): number {
  return Math.floor((startDelayMs - delayMarginMs) / slotMs) + 1;
}

/**
 * One round: every run is made ready first (pages loaded, players made),
 * then the runs of each lane get their commands in the order given,
 * `slotMs` apart, all within the delay. Each run's steps after the delay
 * then have a slot of their own, while the others of its lane still wait
 * out their delay or have stopped, and a run's own preparation at its
 * command (the player's) meets only the others' waiting. A run that fails
 * is an outcome too, with its reason.
 */
export async function commandRound<K>(
  runs: readonly RoundRun<K>[],
  slotMs: number,
): Promise<Map<K, RunOutcome>> {
  const lanes = new Map<string, number>();
  const slots = runs.map(({ lane }) => {
    const slot = lanes.get(lane) ?? 0;
    lanes.set(lane, slot + 1);
    return slot;
  });
  const most = Math.max(...lanes.values());
  if (most > runsPerRound(slotMs)) {
    throw new RangeError(
      `${most} runs of ${slotMs} ms do not fit into the ${startDelayMs} ms delay`,
    );
  }
  // Named once: most failures (a step's time-out) name their run already.
  const named = (what: string, error: unknown) => {
    const text = errorText(error);
    return text.includes(what) ? text : `${what}: ${text}`;
  };
  const prepared = await Promise.all(
    runs.map(({ what, prepare }) =>
      prepare().then(
        run => ({ run }),
        (error: unknown) => ({ failed: named(what, error) }),
      ),
    ),
  );
  const firstAt = wallClock() + leadMs;
  try {
    const outcomes = await Promise.all(
      prepared.map(
        async (one, i): Promise<RunOutcome> =>
          'failed' in one
            ? one
            : one.run.commandAt(firstAt + slots[i] * slotMs).then(
                times => ({ times }),
                (error: unknown) => ({ failed: named(runs[i].what, error) }),
              ),
      ),
    );
    return new Map(runs.map(({ key }, i) => [key, outcomes[i]]));
  } finally {
    // Only now: closing a browser context is work that a run in its slot
    // would meet.
    await Promise.all(
      prepared.map(one => ('run' in one ? one.run.close() : undefined)),
    ).catch(() => {});
  }
}

/** Rounds between two looks at the intervals. */
export const roundsPerLook = 10;

/** The interval that a ratio must be within, relative to it. */
export const wantedHalfWidth = 0.03;

export const isNarrow = ({ halfWidth }: RatioInterval): boolean =>
  halfWidth !== null && halfWidth < wantedHalfWidth;

/** Why a stage's rounds ended. */
export type RoundsEnd = 'narrow' | 'max' | 'time';

/** How many rounds a stage may run, and until when. */
export interface RoundCounts {
  readonly min: number;
  readonly max: number;
  /**
   * performance.now() past which no round beyond `min` starts that would
   * not end before it (going by the rounds so far).
   */
  readonly until?: number;
}

/**
 * Runs `round` `min` times at least, and then `roundsPerLook` at a time
 * until `narrow` says the intervals are narrow enough, `max` rounds have
 * run, or the next round would end past `until`.
 */
export async function roundsUntilNarrow(
  { min, max, until = Infinity }: RoundCounts,
  round: (index: number) => Promise<void>,
  narrow: (rounds: number) => boolean,
): Promise<{ readonly rounds: number; readonly end: RoundsEnd }> {
  const startedAt = performance.now();
  let done = 0;
  while (done < max) {
    await round(done);
    done++;
    if (done >= min && (done - min) % roundsPerLook === 0 && narrow(done)) {
      return { rounds: done, end: 'narrow' };
    }
    const perRound = (performance.now() - startedAt) / done;
    if (done >= min && performance.now() + perRound > until) {
      return { rounds: done, end: 'time' };
    }
  }
  return { rounds: done, end: 'max' };
}

/** Each client's figure, round by round; undefined where its run failed. */
export class RoundSamples<C extends string> {
  private readonly byClient = new Map<C, (number | undefined)[]>();

  constructor(private readonly clients: readonly C[]) {
    for (const client of clients) {
      this.byClient.set(client, []);
    }
  }

  /** One round: each client's figure, or undefined. */
  add(figures: (client: C) => number | undefined): void {
    for (const client of this.clients) {
      this.byClient.get(client)?.push(figures(client));
    }
  }

  /** The client's figures of the rounds where its run succeeded. */
  of(client: C): number[] {
    return (this.byClient.get(client) ?? []).filter(
      (value): value is number => value !== undefined,
    );
  }

  /** The two clients' figures of the rounds where both runs succeeded. */
  paired(first: C, second: C): [number[], number[]] {
    const a = this.byClient.get(first) ?? [];
    const b = this.byClient.get(second) ?? [];
    const both = a.flatMap((value, i) => {
      const other = b[i];
      return value === undefined || other === undefined ? [] : [[value, other]];
    });
    return [both.map(([x]) => x), both.map(([, y]) => y)];
  }
}
