// A local signaling server whose answers send H.264 video only (and Opus
// audio): what most servers of this API send, and what the Node engine
// cannot decode. Same API as the test source: POST {api, streamurl, sdp},
// reply {code: 0, sdp}.
import { randomBytes } from 'node:crypto';
import { createServer, IncomingMessage, ServerResponse } from 'node:http';
import { type AddressInfo, isIPv4 } from 'node:net';
import {
  BodyTooLarge,
  readBody,
  sendError,
  sendJson,
  sendPreflight,
} from '../test-source/http';
import { parsePlayRequest } from '../test-source/playRequest';
import {
  DEFAULT_HOST,
  DEFAULT_PATH,
  STREAM_PATH,
  type TestSourceOptions,
} from '../test-source/server';
import { unawaited } from '../../src/engine/unawaited';
import { guarded, readTarget } from '../requestTarget';
import { checkEncoder } from './encoder';
import { H264Peer, OfferRejected } from './peer';

export type H264SourceOptions = TestSourceOptions;

/** Each peer runs an encoder process; beyond this many, offers are refused. */
export const DEFAULT_MAX_PEERS = 8;
const REAP_INTERVAL_MS = 500;
const SERVER_NAME = 'h264-source';

export interface PeerChange {
  readonly kind: 'joined' | 'connected' | 'left';
  readonly id: string;
  /** Peers after the change. */
  readonly count: number;
  readonly reason?: string;
}

export interface H264Source {
  readonly port: number;
  readonly path: string;
  readonly apiUrl: string;
  readonly streamUrl: string;
  peerCount(): number;
  onPeerChange(listener: (change: PeerChange) => void): () => void;
  /** Resolves once peerCount() is `count`, rejects after `timeoutMs`. */
  waitForPeerCount(count: number, timeoutMs?: number): Promise<void>;
  /** Closes every peer with its encoder, then the HTTP server. */
  close(): Promise<void>;
}

/** Fails when ffmpeg or its encoders are missing, saying what to install. */
export async function startH264Source(
  options: H264SourceOptions = {},
): Promise<H264Source> {
  const host = options.host ?? DEFAULT_HOST;
  // Media goes from one IPv4 address: the listening one, or else loopback.
  const mediaHost = isIPv4(host) && host !== '0.0.0.0' ? host : DEFAULT_HOST;
  const path = options.path ?? DEFAULT_PATH;
  const maxPeers = options.maxPeers ?? DEFAULT_MAX_PEERS;
  await checkEncoder();

  const peers = new Map<string, H264Peer>();
  const connected = new Set<string>();
  const listeners = new Set<(change: PeerChange) => void>();
  let closing = false;
  const changed = (change: Omit<PeerChange, 'count'>): void => {
    for (const listener of [...listeners]) {
      listener({ ...change, count: peers.size });
    }
  };
  const remove = (peer: H264Peer, reason: string): Promise<void> => {
    connected.delete(peer.id);
    if (peers.delete(peer.id)) {
      changed({ kind: 'left', id: peer.id, reason });
    }
    return peer.close();
  };
  const reaper = setInterval(() => {
    for (const peer of [...peers.values()]) {
      const health = peer.health();
      if (health.state === 'gone') {
        unawaited(remove(peer, health.reason), 'h264 source: closing a peer');
      } else if (health.state === 'connected' && !connected.has(peer.id)) {
        connected.add(peer.id);
        changed({ kind: 'connected', id: peer.id });
      }
    }
  }, REAP_INTERVAL_MS);

  const play = async (
    request: IncomingMessage,
    response: ServerResponse,
  ): Promise<void> => {
    let body: Buffer;
    try {
      body = await readBody(request);
    } catch (error) {
      const tooLarge = error instanceof BodyTooLarge;
      sendError(response, tooLarge ? 413 : 400, messageOf(error), tooLarge);
      return;
    }
    const parsed = parsePlayRequest(body.toString('utf8'));
    if ('error' in parsed) {
      sendError(response, 400, parsed.error);
      return;
    }
    if (closing || peers.size >= maxPeers) {
      sendError(response, 503, 'not accepting more peers');
      return;
    }
    const peer = new H264Peer(randomBytes(8).toString('hex'), mediaHost);
    peers.set(peer.id, peer);
    changed({ kind: 'joined', id: peer.id });
    try {
      const sdp = await peer.answer(parsed.offerSdp);
      sendJson(response, 200, {
        code: 0,
        server: SERVER_NAME,
        sessionid: peer.id,
        sdp,
      });
    } catch (error) {
      await remove(peer, 'answer failed');
      sendError(
        response,
        error instanceof OfferRejected ? 400 : 500,
        messageOf(error),
      );
    }
  };

  const server = createServer(
    guarded((request, response) => {
      const target = readTarget(request.url);
      if (target.kind === 'refused') {
        sendError(response, target.status, target.error);
      } else if (target.path !== path) {
        sendError(response, 404, `no such path: ${target.path}`);
      } else if (request.method === 'OPTIONS') {
        sendPreflight(response);
      } else if (request.method !== 'POST') {
        response.setHeader('Allow', 'POST, OPTIONS');
        sendError(response, 405, `method not allowed: ${request.method}`);
      } else {
        return play(request, response);
      }
    }),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const named = host === '0.0.0.0' || host === '::' ? DEFAULT_HOST : host;
  const authority = `${named.includes(':') ? `[${named}]` : named}:${port}`;
  const query = path === DEFAULT_PATH ? '' : `?play=${path}`;

  let closed: Promise<void> | undefined;
  return {
    port,
    path,
    apiUrl: `http://${authority}${path}`,
    streamUrl: `webrtc://${authority}${STREAM_PATH}${query}`,
    peerCount: () => peers.size,
    onPeerChange: listener => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    waitForPeerCount: (count, timeoutMs = 10_000) =>
      new Promise((resolve, reject) => {
        const check = (): boolean => {
          if (peers.size !== count) {
            return false;
          }
          clearTimeout(timer);
          listeners.delete(onChange);
          resolve();
          return true;
        };
        const onChange = (): void => {
          check();
        };
        const timer = setTimeout(() => {
          listeners.delete(onChange);
          reject(
            new Error(
              `${peers.size} peers, not ${count}, after ${timeoutMs} ms`,
            ),
          );
        }, timeoutMs);
        listeners.add(onChange);
        check();
      }),
    close: () =>
      (closed ??= (async () => {
        closing = true;
        clearInterval(reaper);
        await Promise.all(
          [...peers.values()].map(peer => remove(peer, 'shutdown')),
        );
        await new Promise<void>(resolve => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
      })()),
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
