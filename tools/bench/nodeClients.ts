import { WebRTCPlayer } from '../../src/engine';
import { FloorNodeClient } from '../measure/floorNode';
import { FrameWatch } from '../measure/decodedFrames';
import type { TestSource } from '../source/vp8/testSource';
import { type Stream, wrtcEngine } from '../platform/wrtc';
import { ShownFrames } from '../measure/latency';
import {
  firstFrameLimitMs,
  type LatencyClient,
  latencyLimitMs,
  latencyOfShown,
  untilShown,
} from './latency';
import { withinLimit } from '../platform/limits';

/** Milliseconds from the start of playback to the first decoded frame. */
export type FirstFrameClient = (source: TestSource) => Promise<number>;

/** The module itself. */
export const playerClient: FirstFrameClient = async source => {
  const player = new WebRTCPlayer<Stream>(wrtcEngine);
  let watch: FrameWatch | undefined;
  const arrived = new Promise<FrameWatch>(resolve => {
    player.onRemoteStream = stream => {
      watch = new FrameWatch(stream.getVideoTracks()[0], false);
      resolve(watch);
    };
  });
  const startedAt = performance.now();
  const firstFrame = async () => {
    await player.play(source.streamUrl);
    return (await arrived).firstFrame();
  };
  try {
    return (
      (await withinLimit(
        firstFrame(),
        firstFrameLimitMs,
        'Node, WebRTCPlayer: first frame',
      )) - startedAt
    );
  } finally {
    watch?.close();
    await player.stop();
  }
};

/**
 * The floor, and with `gatherFirst` a client that posts its offer only once
 * ICE gathering is complete.
 */
function floorClients(gatherFirst: boolean): FirstFrameClient {
  return async source => {
    const startedAt = performance.now();
    const client = new FloorNodeClient(false);
    const firstFrame = async () => {
      await client.play(source, { gatherFirst });
      return client.firstFrame();
    };
    try {
      return (
        (await withinLimit(
          firstFrame(),
          firstFrameLimitMs,
          `Node, ${gatherFirst ? 'gather-then-post' : 'floor'}: first frame`,
        )) - startedAt
      );
    } finally {
      client.close();
    }
  };
}

export const floorClient = floorClients(false);
export const gatherThenPostClient = floorClients(true);

/** The module's latency, its decoded frames watched as the floor's are. */
export const playerLatencyClient: LatencyClient = async (source, frames) => {
  const what = 'Node, WebRTCPlayer: latency';
  const shown = new ShownFrames();
  const player = new WebRTCPlayer<Stream>(wrtcEngine);
  let watch: FrameWatch | undefined;
  player.onRemoteStream = stream => {
    watch ??= new FrameWatch(stream.getVideoTracks()[0], true, frame =>
      shown.add(frame),
    );
  };
  const run = async () => {
    await player.play(source.streamUrl);
    await untilShown(shown, frames, what);
  };
  try {
    await withinLimit(run(), latencyLimitMs(frames), what);
    return latencyOfShown(shown, source, what);
  } finally {
    watch?.close();
    await player.stop();
  }
};

/** The floor's latency. */
export const floorLatencyClient: LatencyClient = async (source, frames) => {
  const what = 'Node, floor: latency';
  const shown = new ShownFrames();
  const client = new FloorNodeClient(true, frame => shown.add(frame));
  const run = async () => {
    await client.play(source);
    await untilShown(shown, frames, what);
  };
  try {
    await withinLimit(run(), latencyLimitMs(frames), what);
    return latencyOfShown(shown, source, what);
  } finally {
    client.close();
  }
};
