// The signaling server of a local source: answers the player's play request
// (POST {api?, streamurl, sdp}, reply {code: 0, server, sessionid, sdp})
// with a new publisher peer that the source makes, and keeps its peers in a
// registry. What a peer sends, and any route beside the play path, are the
// source's own.
import { errorText } from '../../src/engine';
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
import { OfferRejected, type SourcePeer } from './peer';
import { parsePlayRequest } from './playRequest';
import { type PeerListener, PeerRegistry } from './registry';

export const defaultHost = '127.0.0.1';
export const defaultPort = 1985;
export const defaultPath = '/rtc/v1/play/';
export const streamPath = '/live/test';

// After a 413 the rest of the body is not read; the socket is dropped once
// the client had this long to take the reply.
const refusedSocketGraceMs = 1_000;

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

/** GET on this path answers `{open: N}`: the play requests not yet answered. */
export const openRequestsPath = '/source/open-requests';

/** What a source puts into its signaling server. */
export interface SourceSetup<P extends SourcePeer> {
  /**
   * Takes every offer and never answers, as a hung or hostile server does;
   * no peer is made. The request stays open until the client goes.
   */
  readonly hang?: boolean;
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
  /** Play requests received and not yet answered, whose client is there. */
  openRequests(): number;
  /** Calls `listener` on every peer change; returns the unsubscribe. */
  onPeerChange(listener: PeerListener): () => void;
  /** Resolves once peerCount() is `count`, rejects after `timeoutMs`. */
  waitForPeerCount(count: number, timeoutMs?: number): Promise<void>;
  /** Closes every peer, then the source's media and the HTTP server with its sockets. */
  close(): Promise<void>;
}

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') {
    return defaultHost;
  }
  return host.includes(':') ? `[${host}]` : host;
}

async function play<P extends SourcePeer>(
  source: SourceSetup<P>,
  registry: PeerRegistry<P>,
  request: IncomingMessage,
  response: ServerResponse,
): Promise<void> {
  const { name } = source;
  let body: Buffer;
  try {
    body = await readBody(request);
  } catch (error) {
    if (error instanceof BodyTooLarge) {
      sendError(response, 413, error.message, true);
      const socket = request.socket;
      setTimeout(() => socket.destroy(), refusedSocketGraceMs).unref();
    } else {
      sendError(response, 400, `cannot read body: ${errorText(error)}`);
    }
    return;
  }
  const parsed = parsePlayRequest(body.toString('utf8'));
  if ('error' in parsed) {
    sendError(response, 400, parsed.error);
    return;
  }
  if (source.hang) {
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
      errorText(error),
    );
  }
}

export async function startSignalingServer<P extends SourcePeer>(
  options: SourceOptions,
  source: SourceSetup<P>,
): Promise<SignalingServer> {
  const host = options.host ?? defaultHost;
  const path = options.path ?? defaultPath;
  if (!path.startsWith('/')) {
    throw new Error(`path must start with "/": ${path}`);
  }
  const registry = new PeerRegistry({
    maxPeers: options.maxPeers ?? source.defaultMaxPeers,
    createPeer: id => source.createPeer(id),
    onActive: active => source.onActive?.(active),
  });

  const open = new Set<ServerResponse>();
  const routes = new Map(source.routes);
  routes.set(openRequestsPath, (_request, response) =>
    sendJson(response, 200, { code: 0, open: open.size }),
  );
  const server = createServer(
    guarded((request, response) => {
      const target = readTarget(request.url);
      const route =
        target.kind === 'path' ? routes.get(target.path) : undefined;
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
        open.add(response);
        response.on('close', () => open.delete(response));
        play(source, registry, request, response).catch(error =>
          sendError(response, 500, `internal error: ${errorText(error)}`),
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
  const query = path === defaultPath ? '' : `?play=${path}`;

  let closed: Promise<void> | undefined;
  return {
    host,
    port,
    path,
    apiUrl: `http://${authority}${path}`,
    streamUrl: `webrtc://${authority}${streamPath}${query}`,
    peerCount: () => registry.size,
    openRequests: () => open.size,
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

/**
 * A signaling server that takes every offer and never answers: what a hung
 * or hostile server looks like to the player. `openRequests()` and GET on
 * `openRequestsPath` count the offers whose client still waits.
 */
export function startHangingSource(
  options: SourceOptions = {},
): Promise<SignalingServer> {
  return startSignalingServer(options, {
    name: 'hanging source',
    hang: true,
    defaultPort: 0,
    defaultMaxPeers: 0,
    createPeer: () => {
      throw new Error('a hanging source makes no peers');
    },
  });
}
