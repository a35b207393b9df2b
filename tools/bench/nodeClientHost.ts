// The bench's Node clients in a process of their own, apart from the test
// source and the browser's driver, so that a CPU limit or a network
// namespace can hold them alone. One JSON line a request on standard input,
// one a reply on standard output (nodeClientProcess.ts is the other end);
// the module's debug log goes to standard error, as a device's log would
// take it.
import { createInterface } from 'node:readline';
import {
  errorText,
  observePlayers,
  setLogSink,
  WebRTCPlayer,
} from '../../src/engine';
import { FrameWatch } from '../measure/decodedFrames';
import { type PlayTarget } from '../measure/floor';
import { FloorNodeClient } from '../measure/floorNode';
import {
  latencyFigures,
  RemoteSendTimes,
  ShownFrames,
} from '../measure/latency';
import { runToExit } from '../platform/command';
import { type Stream, wrtcEngine } from '../platform/wrtc';
import { sleep } from '../platform/sleep';
import { DelayedStarts } from '../../src/app/delayedStarts';
import { untilShown } from './latency';
import { type Client } from './clientNames';
import {
  type FirstFrameTimes,
  firstFrameTimes,
  type RunMoments,
  startDelayMs,
} from './web/commandRun';

export type HostRequest =
  | {
      readonly id: number;
      readonly op: 'prepare';
      readonly client: Client;
      readonly target: PlayTarget;
    }
  | { readonly id: number; readonly op: 'command'; readonly at: number }
  | { readonly id: number; readonly op: 'close' }
  | {
      readonly id: number;
      readonly op: 'latency';
      readonly client: 'player' | 'floor';
      readonly target: PlayTarget;
      readonly frames: number;
    };

export type HostReply =
  | { readonly id: number; readonly ok: true; readonly value?: unknown }
  | { readonly id: number; readonly ok: false; readonly reason: string };

/** A client made ready for its start command. */
interface Run {
  /** From the command on: resolves at the first frame, the client stopped. */
  start(commandAt: number): Promise<FirstFrameTimes>;
  close(): Promise<void>;
}

/** The run's figures, or its failure when it lacks a moment. */
function timesOf(moments: RunMoments, frameAt: number): FirstFrameTimes {
  const times = firstFrameTimes(moments, frameAt);
  if (typeof times === 'string') {
    throw new Error(times);
  }
  return times;
}

/**
 * The module, started as the player screen starts it on a start command:
 * through the screen's own DelayedStarts, which prepares the connection at
 * once and plays it when the delay has passed.
 */
function playerRun({ streamUrl }: PlayTarget): Run {
  const player = new WebRTCPlayer<Stream>(wrtcEngine);
  let watch: FrameWatch | undefined;
  const arrived = new Promise<FrameWatch>(resolve => {
    player.onRemoteStream = stream => {
      watch ??= new FrameWatch(stream.getVideoTracks()[0], false);
      resolve(watch);
    };
  });
  let failed: (error: unknown) => void = () => {};
  const played = new Promise<never>((_, reject) => {
    failed = reject;
  });
  const starts = new DelayedStarts(
    {
      prepare: url => player.prepare(url),
      start: (url, prepared) => {
        player.play(url, prepared).catch(failed);
      },
      pause: () => {
        player.stop().catch(failed);
      },
    },
    () => false,
  );
  let playAt: number | undefined;
  let postAt: number | undefined;
  const unobserve = observePlayers(event => {
    if (event.player !== player) {
      return;
    }
    if (event.kind === 'play') {
      playAt ??= performance.now();
    } else if (event.kind === 'request') {
      postAt ??= performance.now();
    }
  });
  const close = async () => {
    starts.cancelAll();
    unobserve();
    watch?.close();
    await player.stop();
  };
  return {
    start: async commandAt => {
      starts.arm(streamUrl);
      const frameAt = await Promise.race([
        arrived.then(first => first.firstFrame()),
        played,
      ]);
      await close();
      return timesOf({ commandAt, playAt, postAt }, frameAt);
    },
    close,
  };
}

/**
 * The floor, and with `gatherFirst` gather-then-post: its steps, the
 * connection made first, start once the delay has passed.
 */
function floorRun(target: PlayTarget, gatherFirst: boolean): Run {
  let client: FloorNodeClient | undefined;
  const close = () => {
    client?.close();
    return Promise.resolve();
  };
  return {
    start: async commandAt => {
      await sleep(startDelayMs);
      const playAt = performance.now();
      let postAt: number | undefined;
      const floor = new FloorNodeClient(false);
      client = floor;
      const frameAt = await Promise.race([
        floor.firstFrame(),
        floor
          .play(target, {
            gatherFirst,
            onPost: () => {
              postAt = performance.now();
            },
          })
          .then(() => new Promise<never>(() => {})),
      ]);
      await close();
      return timesOf({ commandAt, playAt, postAt }, frameAt);
    },
    close,
  };
}

/** Plays at once until `frames` frames with a readable counter were decoded; their latency. */
async function latencyRun(
  client: 'player' | 'floor',
  target: PlayTarget,
  frames: number,
) {
  const shown = new ShownFrames();
  let stop: () => Promise<void>;
  if (client === 'player') {
    const player = new WebRTCPlayer<Stream>(wrtcEngine);
    let watch: FrameWatch | undefined;
    player.onRemoteStream = stream => {
      watch ??= new FrameWatch(stream.getVideoTracks()[0], true, frame =>
        shown.add(frame),
      );
    };
    stop = async () => {
      watch?.close();
      await player.stop();
    };
    player.play(target.streamUrl).catch(() => {});
  } else {
    const floor = new FloorNodeClient(true, frame => shown.add(frame));
    stop = () => {
      floor.close();
      return Promise.resolve();
    };
    floor.play(target).catch(() => {});
  }
  try {
    await untilShown(shown, frames, `Node, ${client}: latency`);
  } finally {
    await stop();
  }
  const sendTimes = new RemoteSendTimes(target.apiUrl);
  await sendTimes.fetchFor(shown.frames);
  const figures = latencyFigures(shown.frames, sendTimes.sentAt);
  if (!figures) {
    throw new Error('no frame with a known send time');
  }
  return figures;
}

const runs = new Map<number, Run>();

async function handle(request: HostRequest): Promise<unknown> {
  switch (request.op) {
    case 'prepare': {
      const { client, target } = request;
      runs.set(
        request.id,
        client === 'player'
          ? playerRun(target)
          : floorRun(target, client === 'gatherThenPost'),
      );
      return undefined;
    }
    case 'command': {
      const run = runs.get(request.id);
      if (!run) {
        throw new Error(`no run ${request.id} to start`);
      }
      await sleep(Math.max(0, request.at - Date.now()));
      return run.start(performance.now());
    }
    case 'close': {
      const run = runs.get(request.id);
      runs.delete(request.id);
      await run?.close();
      return undefined;
    }
    case 'latency':
      return latencyRun(request.client, request.target, request.frames);
  }
}

function reply(message: HostReply): void {
  process.stdout.write(`${JSON.stringify(message)}\n`);
}

setLogSink(line => process.stderr.write(`${line}\n`));
runToExit(
  () =>
    new Promise<number>(done => {
      const lines = createInterface({ input: process.stdin });
      lines.on('line', line => {
        const request = JSON.parse(line) as HostRequest;
        handle(request).then(
          value => reply({ id: request.id, ok: true, value }),
          (error: unknown) =>
            reply({ id: request.id, ok: false, reason: errorText(error) }),
        );
      });
      // The bench is done, or gone: the clients end with it.
      lines.on('close', () => {
        Promise.all([...runs.values()].map(run => run.close()))
          .catch(() => {})
          .finally(() => done(0));
      });
    }),
);
