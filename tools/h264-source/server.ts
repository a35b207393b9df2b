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
import { guarded, readTarget } from '../requestTarget';
import { checkEncoder } from './encoder';
import { OfferRejected } from '../local-source/peer';
import { type PeerListener, PeerRegistry } from '../local-source/registry';
import { H264Peer } from './peer';

export type { PeerChange } from '../local-source/registry';
export type H264SourceOptions = TestSourceOptions;

/** Each peer runs an encoder process; beyond this many, offers are refused. */
export const DEFAULT_MAX_PEERS = 8;
const SERVER_NAME = 'h264-source';

export interface H264Source {
  readonly port: number;
  readonly path: string;
  readonly apiUrl: string;
  readonly streamUrl: string;
  peerCount(): number;
  onPeerChange(listener: PeerListener): () => void;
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

  const registry = new PeerRegistry({
    maxPeers,
    createPeer: id => new H264Peer(id, mediaHost),
  });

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
    peerCount: () => registry.size,
    onPeerChange: listener => registry.onChange(listener),
    waitForPeerCount: (count, timeoutMs = 10_000) =>
      registry.waitForCount(count, timeoutMs),
    close: () =>
      (closed ??= (async () => {
        await registry.close();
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
