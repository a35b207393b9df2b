// The signaling server of a local source: answers the player's play request
// (POST {api?, streamurl, sdp}, reply {code: 0, server, sessionid, sdp})
// with a new publisher peer that the source makes, and keeps its peers in a
// registry. What a peer sends, and any route beside the play path, are the
// source's own.
import { randomBytes } from 'node:crypto';
import {
  createServer,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { guarded, readTarget } from '../platform/requestTarget';
import {
  BodyTooLarge,
  readBody,
  sendError,
  sendJson,
  sendPreflight,
} from './http';
import { messageOf, OfferRejected, type SourcePeer } from './peer';
import { parsePlayRequest } from './playRequest';
import { type PeerListener, PeerRegistry } from './registry';

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 1985;
export const DEFAULT_PATH = '/rtc/v1/play/';
export const STREAM_PATH = '/live/test';

// After a 413 the rest of the body is not read; the socket is dropped once
// the client had this long to take the reply.
const REFUSED_SOCKET_GRACE_MS = 1_000;

export interface SourceOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  path?: string;
  maxPeers?: number;
}

/** A GET (or other) route beside the play path; `query` without the "?". */
export type Route = (
  request: IncomingMessage,
  response: ServerResponse,
  query: string,
) => void;

/** What a source puts into its signaling server. */
export interface SourceSetup<P extends SourcePeer> {
  /** The replies' `server`. */
  readonly name: string;
  /** Where the options name no port. */
  readonly defaultPort: number;
  /** Where the options set no limit. */
  readonly defaultMaxPeers: number;
  createPeer(id: string): P;
  /** See RegistrySetup.onActive. */
  onActive?(active: boolean): void;
  /** Served ahead of the play path, by path. */
  readonly routes?: ReadonlyMap<string, Route>;
  /** Once every peer has closed, before the HTTP server closes. */
  onClose?(): void;
}

export interface SignalingServer {
  readonly host: string;
  readonly port: number;
  readonly path: string;
  readonly apiUrl: string;
  readonly streamUrl: string;
  /** Publisher peers that are connecting or connected. */
  peerCount(): number;
  /** Calls `listener` on every peer change; returns the unsubscribe. */
  onPeerChange(listener: PeerListener): () => void;
  /** Resolves once peerCount() is `count`, rejects after `timeoutMs`. */
  waitForPeerCount(count: number, timeoutMs?: number): Promise<void>;
  /** Closes every peer, then the source's media and the HTTP server with its sockets. */
  close(): Promise<void>;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') {
    return DEFAULT_HOST;
  }
  return host.includes(':') ? `[${host}]` : host;
}

async function play<P extends SourcePeer>(
  name: string,
  registry: PeerRegistry<P>,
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
    sendJson(response, 200, { code: 0, server: name, sessionid: peer.id, sdp });
  } catch (error) {
    await registry.remove(peer, 'answer failed');
    sendError(
      response,
      error instanceof OfferRejected ? 400 : 500,
      messageOf(error),
    );
  }
}

export async function startSignalingServer<P extends SourcePeer>(
  options: SourceOptions,
  source: SourceSetup<P>,
): Promise<SignalingServer> {
  const host = options.host ?? DEFAULT_HOST;
  const path = options.path ?? DEFAULT_PATH;
  if (!path.startsWith('/')) {
    throw new Error(`path must start with "/": ${path}`);
  }
  const registry = new PeerRegistry({
    maxPeers: options.maxPeers ?? source.defaultMaxPeers,
    createPeer: id => source.createPeer(id),
    onActive: active => source.onActive?.(active),
  });

  const server = createServer(
    guarded((request, response) => {
      const target = readTarget(request.url);
      const route =
        target.kind === 'path' ? source.routes?.get(target.path) : undefined;
      if (target.kind === 'refused') {
        sendError(response, target.status, target.error);
      } else if (route) {
        route(request, response, target.query);
      } else if (target.path !== path) {
        sendError(response, 404, `no such path: ${target.path}`);
      } else if (request.method === 'OPTIONS') {
        sendPreflight(response);
      } else if (request.method !== 'POST') {
        response.setHeader('Allow', 'POST, OPTIONS');
        sendError(response, 405, `method not allowed: ${request.method}`);
      } else {
        play(source.name, registry, request, response).catch(error =>
          sendError(response, 500, `internal error: ${messageOf(error)}`),
        );
      }
    }),
  );
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? source.defaultPort, host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  const port = (server.address() as AddressInfo).port;
  const authority = `${urlHost(host)}:${port}`;
  // A non-default path rides in the stream URL so the player finds it.
  const query = path === DEFAULT_PATH ? '' : `?play=${path}`;

  let closed: Promise<void> | undefined;
  return {
    host,
    port,
    path,
    apiUrl: `http://${authority}${path}`,
    streamUrl: `webrtc://${authority}${STREAM_PATH}${query}`,
    peerCount: () => registry.size,
    onPeerChange: listener => registry.onChange(listener),
    waitForPeerCount: (count, timeoutMs = 10_000) =>
      registry.waitForCount(count, timeoutMs),
    close: () =>
      (closed ??= (async () => {
        await registry.close();
        source.onClose?.();
        await new Promise<void>(resolve => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
      })()),
  };
}
