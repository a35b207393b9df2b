// The floor: a receive-only connection doing only the steps that receiving
// needs, against the standard RTCPeerConnection interface, so that the same
// steps run with the Node engine and in a browser page.
import { type GatheringConnection, iceGathered } from './ice';

type SdpType = 'offer' | 'answer' | 'pranswer' | 'rollback';

/** What the steps use of a connection; browsers' and the Node engine's have it. */
export interface ReceivingConnection extends GatheringConnection {
  readonly localDescription: { readonly sdp: string } | null;
  addTransceiver(
    kind: 'audio' | 'video',
    init: { direction: 'recvonly' },
  ): unknown;
  createOffer(): Promise<{ readonly type: SdpType; readonly sdp?: string }>;
  setLocalDescription(description: {
    type: SdpType;
    sdp?: string;
  }): Promise<void>;
  setRemoteDescription(description: {
    type: 'answer';
    sdp: string;
  }): Promise<void>;
}

export interface ReceiveOptions {
  /**
   * Wait for ICE gathering to complete before posting the offer, as many
   * HTTP-signaling players do, instead of posting it as created.
   */
  readonly gatherFirst?: boolean;
  /** Called as the offer is posted: the steps before it are done. */
  readonly onPost?: () => void;
}

export interface Received {
  /** The offer as posted. */
  readonly offerSdp: string;
  readonly reply: PlayReply;
}

/** The test source's reply to a play request. */
export interface PlayReply {
  code: number;
  sdp?: string;
  sessionid?: string;
  error?: string;
}

/** Where a play request goes, and the stream it asks for. */
export interface PlayTarget {
  readonly apiUrl: string;
  readonly streamUrl: string;
}

/** Posts an offer to a signaling server as the player's signaling does. */
export async function postOffer(
  { apiUrl, streamUrl }: PlayTarget,
  sdp: string | undefined,
): Promise<PlayReply> {
  const response = await fetch(apiUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ api: apiUrl, streamurl: streamUrl, sdp }),
  });
  return (await response.json()) as PlayReply;
}

const recvOnly = { direction: 'recvonly' } as const;

/**
 * Asks `target` for its stream over `connection` and applies the answer;
 * the caller takes the tracks from the connection's track events. Rejects
 * when the source refuses.
 */
export async function receive(
  connection: ReceivingConnection,
  target: PlayTarget,
  { gatherFirst = false, onPost }: ReceiveOptions = {},
): Promise<Received> {
  connection.addTransceiver('audio', recvOnly);
  connection.addTransceiver('video', recvOnly);
  const offer = await connection.createOffer();
  await connection.setLocalDescription(offer);
  if (gatherFirst) {
    await iceGathered(connection);
  }
  const offerSdp =
    (gatherFirst ? connection.localDescription?.sdp : offer.sdp) ?? '';
  onPost?.();
  const reply = await postOffer(target, offerSdp);
  if (reply.code !== 0 || reply.sdp === undefined) {
    throw new Error(
      `${target.apiUrl} refused the offer: code ${reply.code}, ${
        reply.error ?? 'no answer'
      }`,
    );
  }
  await connection.setRemoteDescription({ type: 'answer', sdp: reply.sdp });
  return { offerSdp, reply };
}
