// The first frame over a real round trip: the clients in a network
// namespace of their own behind a delaying link (delayLink.ts), against a
// test source that answers with full ICE and one that answers as an
// ICE-lite server does, each figure in round trips. The player must be
// ahead of the floor by a round trip against full ICE (the source can check
// a prepared offer's candidates before its answer arrives), and by the
// floor's own preparation (what it does between the delay's end and its
// post) against ICE-lite, where only that is left to gain.
import {
  type BoundVerdict,
  type DifferenceInterval,
  distribution,
  type Distribution,
  leastVerdict,
  pairedDifference,
  shuffled,
} from '../measure/distribution';
import type { TestSource } from '../source/vp8/testSource';
import { startBenchSource } from './benchSource';
import { startBenchClients } from './benchClients';
import { DelayLink, nearAddress } from './delayLink';
import { lettingGo } from './firstFrameRounds';
import {
  clientLabels,
  type Platform,
  platformLabels,
  platforms,
} from './clientNames';
import {
  commandRound,
  type PreparedRun,
  RoundSamples,
  type RunFailure,
} from './rounds';

export const iceModes = ['full', 'lite'] as const;
export type IceMode = (typeof iceModes)[number];

export const iceLabels: Readonly<Record<IceMode, string>> = {
  full: 'full ICE',
  lite: 'ICE-lite',
};

/** One platform against one source at one round trip. */
export interface RoundTripFigures {
  /** From the start command to the first frame, less the delay, in ms. */
  readonly player: Distribution;
  readonly floor: Distribution;
  /** The medians, in round trips. */
  readonly playerRoundTrips: number;
  readonly floorRoundTrips: number;
  /** The floor's median less the player's, with its 95 % interval, in ms. */
  readonly ahead: DifferenceInterval;
  readonly aheadRoundTrips: number;
  /** How far ahead the player must be, in ms. */
  readonly aheadAtLeastMs: number;
  readonly bound: BoundVerdict;
  /** The floor's median from the delay's end to its post: its preparation. */
  readonly floorPreparationMs: number;
  /** The player's median from the delay's end to its post. */
  readonly playerDelayToPostMs: number;
}

export interface RoundTripSetting {
  readonly roundTripMs: number;
  readonly rounds: number;
  readonly sources: Readonly<
    Record<IceMode, Readonly<Record<Platform, RoundTripFigures>>>
  >;
}

export interface RoundTripReport {
  /** How the round trip is made, as the table says it. */
  readonly link: string;
  readonly settings: readonly RoundTripSetting[];
}

/** A slot long enough for a run's steps at the round trip: about six of them. */
const slotFor = (roundTripMs: number) => Math.min(2_700, 500 + 8 * roundTripMs);

type Figure = 'commandToFirstFrame' | 'delayToPost';

/** The rounds at each round trip, on both platforms against both sources. */
export async function roundTrips(
  web: string,
  roundTripsMs: readonly number[],
  rounds: number,
  failed: (failure: RunFailure) => void,
): Promise<RoundTripReport> {
  const link = await DelayLink.start(roundTripsMs[0]);
  const sources: Partial<Record<IceMode, TestSource>> = {};
  try {
    for (const ice of iceModes) {
      sources[ice] = await startBenchSource(16, {
        host: nearAddress,
        iceLite: ice === 'lite',
      });
    }
    const clients = await startBenchClients(web, {
      node: { label: 'Node, delayed', prefix: link.prefix },
      chromium: {
        label: 'Chromium, delayed',
        prefix: link.prefix,
        host: nearAddress,
      },
    });
    try {
      const settings: RoundTripSetting[] = [];
      for (const roundTripMs of roundTripsMs) {
        await link.setRoundTrip(roundTripMs);
        settings.push(
          await atRoundTrip(roundTripMs, rounds, {
            run: (ice, platform, client) =>
              clients[platform].run[client](sources[ice] as TestSource),
            sources: Object.values(sources),
            failed,
          }),
        );
      }
      return {
        link: `the clients in a network namespace of their own, every packet both ways held half the round trip (a TUN link, tools/bench/delayLink.py)`,
        settings,
      };
    } finally {
      await clients.close();
    }
  } finally {
    await Promise.all(Object.values(sources).map(source => source.close()));
    link.close();
  }
}

interface Setting {
  readonly run: (
    ice: IceMode,
    platform: Platform,
    client: 'player' | 'floor',
  ) => Promise<PreparedRun>;
  readonly sources: readonly TestSource[];
  readonly failed: (failure: RunFailure) => void;
}

async function atRoundTrip(
  roundTripMs: number,
  rounds: number,
  { run, sources, failed }: Setting,
): Promise<RoundTripSetting> {
  const stage = `round trip ${roundTripMs} ms`;
  const key = (ice: IceMode, platform: Platform, client: string) =>
    `${ice} ${platform} ${client}`;
  const runs = iceModes.flatMap(ice =>
    platforms.flatMap(platform =>
      (['player', 'floor'] as const).map(client => ({
        key: key(ice, platform, client),
        what: `${stage}, ${iceLabels[ice]}, ${platformLabels[platform]}, ${clientLabels[client]}`,
        lane: `${ice} ${platform}`,
        prepare: () => run(ice, platform, client),
      })),
    ),
  );
  const samples = new Map<string, RoundSamples<'player' | 'floor'>>();
  const samplesOf = (ice: IceMode, platform: Platform, figure: Figure) => {
    const name = `${ice} ${platform} ${figure}`;
    let found = samples.get(name);
    if (!found) {
      found = new RoundSamples(['player', 'floor']);
      samples.set(name, found);
    }
    return found;
  };
  for (let round = -1; round < rounds; round++) {
    const outcomes = await commandRound(shuffled(runs), slotFor(roundTripMs));
    for (const source of sources) {
      await lettingGo(source, stage, round, failed);
    }
    for (const outcome of outcomes.values()) {
      if ('failed' in outcome) {
        failed({
          stage,
          round: round < 0 ? undefined : round,
          reason: outcome.failed,
        });
      }
    }
    if (round < 0) {
      continue;
    }
    for (const ice of iceModes) {
      for (const platform of platforms) {
        for (const figure of ['commandToFirstFrame', 'delayToPost'] as const) {
          samplesOf(ice, platform, figure).add(client => {
            const outcome = outcomes.get(key(ice, platform, client));
            return outcome && 'times' in outcome
              ? figure === 'commandToFirstFrame'
                ? outcome.times.commandToFirstFrameMs
                : outcome.times.delayToPostMs
              : undefined;
          });
        }
      }
    }
  }
  const figures = (ice: IceMode, platform: Platform): RoundTripFigures => {
    const firstFrame = samplesOf(ice, platform, 'commandToFirstFrame');
    const toPost = samplesOf(ice, platform, 'delayToPost');
    const player = distribution(firstFrame.of('player'));
    const floor = distribution(firstFrame.of('floor'));
    const [floorRuns, playerRuns] = firstFrame.paired('floor', 'player');
    const ahead = pairedDifference(floorRuns, playerRuns);
    const floorPreparationMs = distribution(toPost.of('floor')).median;
    const aheadAtLeastMs = ice === 'full' ? roundTripMs : floorPreparationMs;
    return {
      player,
      floor,
      playerRoundTrips: player.median / roundTripMs,
      floorRoundTrips: floor.median / roundTripMs,
      ahead,
      aheadRoundTrips: ahead.difference / roundTripMs,
      aheadAtLeastMs,
      bound: leastVerdict(ahead, aheadAtLeastMs),
      floorPreparationMs,
      playerDelayToPostMs: distribution(toPost.of('player')).median,
    };
  };
  const perPlatform = (ice: IceMode) =>
    Object.fromEntries(
      platforms.map(platform => [platform, figures(ice, platform)]),
    ) as Record<Platform, RoundTripFigures>;
  return {
    roundTripMs,
    rounds,
    sources: { full: perPlatform('full'), lite: perPlatform('lite') },
  };
}
