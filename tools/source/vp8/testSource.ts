// Local stand-in for a signaling server plus media publisher: answers the
// player's play request with a peer that sends the test pattern and tone.
import type { PeerChange, PeerListener } from '../registry';
import {
  defaultPort,
  type SignalingServer,
  type SourceOptions,
  startSignalingServer,
} from '../server';
import { answeringAsIceLite } from '../iceLite';
import { MediaFeed } from './feed';
import { type PeerVariant, PublisherPeer } from './peer';
import { sendTimesPath } from '../../measure/sendTimes';
import { serveSendTimes } from '../sendTimesRoute';

export type { PeerChange, PeerListener };
export { defaultHost, defaultPath, defaultPort, streamPath } from '../server';

/** Each peer holds an encoder; beyond this many, new offers are refused. */
export const defaultMaxPeers = 16;

export interface TestSourceOptions extends SourceOptions, PeerVariant {
  /** Video frames a second; the pattern's own rate by default. */
  frameRate?: number;
  /** Answer as an ICE-lite server does (see iceLite.ts). */
  iceLite?: boolean;
}

export interface TestSource extends SignalingServer {
  /** Video frames generated so far (the next frame's counter). */
  framesSent(): number;
  /** Freezes the media (no frames, no sound) until resumed; peers stay. */
  pauseFeed(paused: boolean): void;
  /**
   * Wall-clock time (Date.now()) at which the frame carrying `counter` went
   * to the encoder; also served by GET on sendTimesPath.
   */
  sentAt(counter: number): number | undefined;
  /**
   * With `link`: cuts every peer's link for `ms` (Infinity: for good);
   * peers that come later are not cut.
   */
  cutLink(ms: number): void;
}

export async function startTestSource(
  options: TestSourceOptions = {},
): Promise<TestSource> {
  const feed = new MediaFeed(options.frameRate);
  const peers = new Map<string, PublisherPeer>();
  const server = await startSignalingServer(options, {
    name: 'test-source',
    defaultPort: defaultPort,
    defaultMaxPeers: defaultMaxPeers,
    createPeer: id => {
      const peer = new PublisherPeer(id, feed, options);
      peers.set(id, peer);
      return options.iceLite ? answeringAsIceLite(peer) : peer;
    },
    onActive: active => feed.setRunning(active),
    routes: new Map([
      [
        sendTimesPath,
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
  server.onPeerChange(change => {
    if (change.kind === 'left') {
      peers.delete(change.id);
    }
  });
  return {
    ...server,
    framesSent: () => feed.framesSent,
    pauseFeed: paused => feed.setPaused(paused),
    sentAt: counter => feed.sendTimes.sentAt(counter),
    cutLink: ms => peers.forEach(peer => peer.cutLink(ms)),
  };
}
