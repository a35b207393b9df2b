// A local signaling server whose answers send H.264 video only (and Opus
// audio): what most servers of this API send, and what the Node engine
// cannot decode. Same API as the test source: POST {api, streamurl, sdp},
// reply {code: 0, sdp}.
import { isIPv4 } from 'node:net';
import {
  defaultHost,
  type SignalingServer,
  type SourceOptions,
  startSignalingServer,
} from '../server';
import { checkEncoder } from './encoder';
import { H264Peer } from './peer';

export type { PeerChange } from '../registry';
export type H264SourceOptions = SourceOptions;
export type H264Source = SignalingServer;

/** Each peer runs an encoder process; beyond this many, offers are refused. */
export const defaultMaxPeers = 8;

/** Fails when ffmpeg or its encoders are missing, saying what to install. */
export async function startH264Source(
  options: H264SourceOptions = {},
): Promise<H264Source> {
  const host = options.host ?? defaultHost;
  // Media goes from one IPv4 address: the listening one, or else loopback.
  const mediaHost = isIPv4(host) && host !== '0.0.0.0' ? host : defaultHost;
  await checkEncoder();
  return startSignalingServer(options, {
    name: 'h264-source',
    defaultPort: 0,
    defaultMaxPeers: defaultMaxPeers,
    createPeer: id => new H264Peer(id, mediaHost),
  });
}
