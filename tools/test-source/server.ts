// Local stand-in for a signaling server plus media publisher: answers the
// player's play request with a peer that sends the test pattern and tone.
import { randomBytes } from 'node:crypto';
import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { guarded, readTarget } from '../requestTarget';
import { MediaFeed } from './feed';
import {
  BodyTooLarge,
  readBody,
  sendError,
  sendJson,
  sendPreflight,
} from './http';
import { OfferRejected } from '../local-source/peer';
import {
  type PeerChange,
  type PeerListener,
  PeerRegistry,
} from '../local-source/registry';
import { PublisherPeer } from './peer';
import { parsePlayRequest } from './playRequest';
import { SEND_TIMES_PATH } from './sendTimes';
import { serveSendTimes } from './sendTimesRoute';

export type { PeerChange, PeerListener };

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 1985;
export const DEFAULT_PATH = '/rtc/v1/play/';
export const STREAM_PATH = '/live/test';
/** Each peer holds an encoder; beyond this many, new offers are refused. */
export const DEFAULT_MAX_PEERS = 16;

const SERVER_NAME = 'test-source';
// After a 413 the rest of the body is not read; the socket is dropped once
// the client had this long to take the reply.
const REFUSED_SOCKET_GRACE_MS = 1_000;

export interface TestSourceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  path?: string;
  maxPeers?: number;
  /** Video frames a second; the pattern's own rate by default. */
  frameRate?: number;
}

export interface TestSource {
  readonly host: string;
  readonly port: number;
  readonly path: string;
  readonly apiUrl: string;
  readonly streamUrl: string;
  /** Publisher peers that are connecting or connected. */
  peerCount(): number;
  /** Video frames generated so far (the next frame's counter). */
  framesSent(): number;
  /** Freezes the media (no frames, no sound) until resumed; peers stay. */
  pauseFeed(paused: boolean): void;
  /**
   * Wall-clock time (Date.now()) at which the frame carrying `counter` went
   * to the encoder; also served by GET on SEND_TIMES_PATH.
   */
  sentAt(counter: number): number | undefined;
  /** Calls `listener` on every peer change; returns the unsubscribe. */
  onPeerChange(listener: PeerListener): () => void;
  /** Resolves once peerCount() is `count`, rejects after `timeoutMs`. */
  waitForPeerCount(count: number, timeoutMs?: number): Promise<void>;
  /** Closes every peer, the sources and the HTTP server with its sockets. */
  close(): Promise<void>;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') {
    return DEFAULT_HOST;
  }
  return host.includes(':') ? `[${host}]` : host;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

async function play(
  registry: PeerRegistry<PublisherPeer>,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  let body: Buffer;
  try {
    body = await readBody(request);
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      sendError(response, 413, error.message, true);
      const socket = request.socket;
      setTimeout(() => socket.destroy(), REFUSED_SOCKET_GRACE_MS).unref();
    } else {
      sendError(response, 400, `cannot read body: ${messageOf(error)}`);
    }
    return;
  }
  const parsed = parsePlayRequest(body.toString('utf8'));
  if ('error' in parsed) {
    sendError(response, 400, parsed.error);
    return;
  }
  const peer = registry.create(randomBytes(8).toString('hex'));
  if (!peer) {
    sendError(response, 503, 'not accepting more peers');
    return;
  }
  try {
    const sdp = await peer.answer(parsed.offerSdp);
    sendJson(response, 200, {
      code: 0,
      server: SERVER_NAME,
      sessionid: peer.id,
      sdp,
    });
  } catch (error) {
    await registry.remove(peer, 'answer failed');
    sendError(
      response,
      error instanceof OfferRejected ? 400 : 500,
      messageOf(error),
    );
  }
}

export async function startTestSource(
  options: TestSourceOptions = {},
): Promise<TestSource> {
  const host = options.host ?? DEFAULT_HOST;
  const path = options.path ?? DEFAULT_PATH;
  if (!path.startsWith('/')) {
    throw new Error(`path must start with "/": ${path}`);
  }
  const feed = new MediaFeed(options.frameRate);
  const registry = new PeerRegistry({
    maxPeers: options.maxPeers ?? DEFAULT_MAX_PEERS,
    createPeer: id => new PublisherPeer(id, feed.createTracks()),
    onActive: active => feed.setRunning(active),
  });

  const server = createServer(
    guarded((request, response) => {
      const target = readTarget(request.url);
      if (target.kind === 'refused') {
        sendError(response, target.status, target.error);
      } else if (target.path === SEND_TIMES_PATH) {
        serveSendTimes(request, response, feed.sendTimes, target.query);
      } else if (target.path !== path) {
        sendError(response, 404, `no such path: ${target.path}`);
      } else if (request.method === 'OPTIONS') {
        sendPreflight(response);
      } else if (request.method !== 'POST') {
        response.setHeader('Allow', 'POST, OPTIONS');
        sendError(response, 405, `method not allowed: ${request.method}`);
      } else {
        play(registry, request, response).catch(error =>
          sendError(response, 500, `internal error: ${messageOf(error)}`),
        );
      }
    }),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const port = (server.address() as AddressInfo).port;
  const authority = `${urlHost(host)}:${port}`;
  // A non-default path rides in the stream URL so the player finds it.
  const query = path === DEFAULT_PATH ? '' : `?play=${path}`;

  let closed: Promise<void> | undefined;
  const close = (): Promise<void> => {
    closed ??= (async () => {
      await registry.close();
      feed.close();
      await new Promise<void>(resolve => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    })();
    return closed;
  };

  return {
    host,
    port,
    path,
    apiUrl: `http://${authority}${path}`,
    streamUrl: `webrtc://${authority}${STREAM_PATH}${query}`,
    peerCount: () => registry.size,
    framesSent: () => feed.framesSent,
    pauseFeed: paused => feed.setPaused(paused),
    sentAt: counter => feed.sendTimes.sentAt(counter),
    onPeerChange: listener => registry.onChange(listener),
    waitForPeerCount: (count, timeoutMs = 10_000) =>
      registry.waitForCount(count, timeoutMs),
    close,
  };
}
