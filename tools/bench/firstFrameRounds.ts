// Rounds of first-frame runs on both platforms: every client of every
// platform once a round, in a fresh order, started by a command in a slot
// of its own (rounds.ts), so that each round pairs the player's run with
// the floor's. Rounds go on until every ratio's 95 % interval is narrow.
import { errorText } from '../../src/engine';
import type { RatioInterval } from '../measure/distribution';
import { distribution, pairedRatio, shuffled } from '../measure/distribution';
import type { TestSource } from '../source/vp8/testSource';
import {
  type Client,
  clientLabels,
  type Platform,
  platforms,
} from './clientNames';
import {
  type FirstFrameFigure,
  firstFrameFigures,
  type FirstFrameReport,
  firstFrames,
} from './firstFrames';
import {
  type CommandClient,
  commandRound,
  isNarrow,
  type RoundCounts,
  RoundSamples,
  roundsUntilNarrow,
  type RunFailure,
} from './rounds';
import type { FirstFrameTimes } from './web/commandRun';

export interface FirstFrameRoundsOptions {
  /** Said in the progress lines and the failures. */
  readonly what: string;
  readonly clients: Readonly<
    Record<Platform, Readonly<Record<Client, CommandClient>>>
  >;
  /** The clients each platform runs a round: the player and the floor first. */
  readonly ran: readonly Client[];
  readonly rounds: RoundCounts;
  readonly slotMs: number;
  /** The bound of each figure's ratio. */
  readonly bounds: Readonly<Record<FirstFrameFigure, number>>;
  /** Where a failed run goes. */
  readonly failed: (failure: RunFailure) => void;
  /**
   * Each platform's runs take turns with every other run, or with `true`
   * only with their own platform's: clients held to limits of their own.
   */
  readonly lanePerPlatform?: boolean;
}

/** A line on standard error at each look: a long run says how it goes. */
export function progress(
  what: string,
  ratios: readonly { label: string; interval: RatioInterval }[],
): void {
  const each = ratios.map(
    ({ label, interval: { ratio, halfWidth } }) =>
      `${label} ${ratio.toFixed(3)} ±${
        halfWidth === null ? '?' : (halfWidth * 100).toFixed(1)
      } %`,
  );
  process.stderr.write(`bench: ${what}: ${each.join(', ')}\n`);
}

/** Where each figure is in a run's times. */
const timesKeys = {
  firstFrame: 'afterPlayMs',
  commandToFirstFrame: 'commandToFirstFrameMs',
  delayToPost: 'delayToPostMs',
} as const satisfies Record<string, keyof FirstFrameTimes>;

/** How long the source may take to let go of the runs that stopped. */
const lettingGoLimitMs = 20_000;

/**
 * Waits until the source has let go of every run of a round; one that it
 * still holds is a failure of the round's.
 */
export async function lettingGo(
  source: Pick<TestSource, 'waitForPeerCount'>,
  stage: string,
  round: number,
  failed: (failure: RunFailure) => void,
): Promise<void> {
  await source.waitForPeerCount(0, lettingGoLimitMs).catch((error: unknown) =>
    failed({
      stage,
      round,
      reason: `the source still held a client's peer: ${errorText(error)}`,
    }),
  );
}

/**
 * One warm-up round, then `rounds.min` at least and more, up to
 * `rounds.max` and while time is left, until every player-to-floor
 * ratio's interval is narrow.
 */
export async function firstFrameRounds(
  source: TestSource,
  options: FirstFrameRoundsOptions,
): Promise<FirstFrameReport> {
  const { what, clients, ran } = options;
  const collected = [...firstFrameFigures, 'delayToPost'] as const;
  const samples = Object.fromEntries(
    collected.map(figure => [
      figure,
      Object.fromEntries(
        platforms.map(platform => [platform, new RoundSamples<Client>(ran)]),
      ),
    ]),
  ) as Record<
    (typeof collected)[number],
    Record<Platform, RoundSamples<Client>>
  >;
  const runs = platforms.flatMap(platform =>
    ran.map(client => ({
      key: `${platform} ${client}`,
      what: `${what}, ${platform}, ${clientLabels[client]}`,
      prepare: () => clients[platform][client](source),
      lane: options.lanePerPlatform ? platform : 'one',
    })),
  );
  const round = async (index: number, counted: boolean) => {
    const outcomes = await commandRound(shuffled(runs), options.slotMs);
    await lettingGo(source, what, index, options.failed);
    for (const run of runs) {
      const outcome = outcomes.get(run.key);
      if (outcome && 'failed' in outcome) {
        options.failed({
          stage: what,
          round: counted ? index : undefined,
          reason: outcome.failed,
        });
      }
    }
    if (!counted) {
      return;
    }
    for (const figure of collected) {
      for (const platform of platforms) {
        samples[figure][platform].add(client => {
          const outcome = outcomes.get(`${platform} ${client}`);
          return outcome && 'times' in outcome
            ? outcome.times[timesKeys[figure]]
            : undefined;
        });
      }
    }
  };
  const ratios = () =>
    firstFrameFigures.flatMap(figure =>
      platforms.map(platform => ({
        label: `${figure} ${platform}`,
        interval: pairedRatio(
          ...samples[figure][platform].paired('player', 'floor'),
        ),
      })),
    );
  await round(-1, false);
  const { rounds, end } = await roundsUntilNarrow(
    options.rounds,
    index => round(index, true),
    done => {
      const now = ratios();
      progress(`${what}, ${done} rounds`, now);
      return now.every(({ interval }) => isNarrow(interval));
    },
  );
  const report = (figure: FirstFrameFigure) =>
    Object.fromEntries(
      platforms.map(platform => [
        platform,
        firstFrames(samples[figure][platform], ran, options.bounds[figure]),
      ]),
    ) as FirstFrameReport[FirstFrameFigure];
  return {
    runs: rounds,
    roundsEnd: end,
    firstFrame: report('firstFrame'),
    commandToFirstFrame: report('commandToFirstFrame'),
    delayToPost: Object.fromEntries(
      platforms.map(platform => [
        platform,
        Object.fromEntries(
          ran.map(client => [
            client,
            distribution(samples.delayToPost[platform].of(client)),
          ]),
        ),
      ]),
    ) as FirstFrameReport['delayToPost'],
  };
}
