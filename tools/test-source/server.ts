// Local stand-in for a signaling server plus media publisher: answers the
// player's play request with a peer that sends the test pattern and tone.
import type { PeerChange, PeerListener } from '../local-source/registry';
import {
  DEFAULT_PORT,
  type SignalingServer,
  type SourceOptions,
  startSignalingServer,
} from '../local-source/server';
import { MediaFeed } from './feed';
import { PublisherPeer } from './peer';
import { SEND_TIMES_PATH } from './sendTimes';
import { serveSendTimes } from './sendTimesRoute';

export type { PeerChange, PeerListener };
export {
  DEFAULT_HOST,
  DEFAULT_PATH,
  DEFAULT_PORT,
  STREAM_PATH,
} from '../local-source/server';

/** Each peer holds an encoder; beyond this many, new offers are refused. */
export const DEFAULT_MAX_PEERS = 16;

export interface TestSourceOptions extends SourceOptions {
  /** Video frames a second; the pattern's own rate by default. */
  frameRate?: number;
  /** Audio and video each in a stream of its own (`a=msid` of two streams). */
  separateStreams?: boolean;
}

export interface TestSource extends SignalingServer {
  /** Video frames generated so far (the next frame's counter). */
  framesSent(): number;
  /** Freezes the media (no frames, no sound) until resumed; peers stay. */
  pauseFeed(paused: boolean): void;
  /**
   * Wall-clock time (Date.now()) at which the frame carrying `counter` went
   * to the encoder; also served by GET on SEND_TIMES_PATH.
   */
  sentAt(counter: number): number | undefined;
}

export async function startTestSource(
  options: TestSourceOptions = {},
): Promise<TestSource> {
  const feed = new MediaFeed(options.frameRate);
  const server = await startSignalingServer(options, {
    name: 'test-source',
    defaultPort: DEFAULT_PORT,
    defaultMaxPeers: DEFAULT_MAX_PEERS,
    createPeer: id =>
      new PublisherPeer(id, feed.createTracks(), options.separateStreams),
    onActive: active => feed.setRunning(active),
    routes: new Map([
      [
        SEND_TIMES_PATH,
        (request, response, query) =>
          serveSendTimes(request, response, feed.sendTimes, query),
      ],
    ]),
    onClose: () => feed.close(),
  }).catch((error: unknown) => {
    // A refused path or a taken port: the engine's sources must not outlive it.
    feed.close();
    throw error;
  });
  return {
    ...server,
    framesSent: () => feed.framesSent,
    pauseFeed: paused => feed.setPaused(paused),
    sentAt: counter => feed.sendTimes.sentAt(counter),
  };
}
