import type { TestSource } from '../source/vp8/testSource';

/** The test source's reply to a play request. */
export interface PlayReply {
  code: number;
  sdp?: string;
  sessionid?: string;
  error?: string;
}

/** Where a play request goes, and the stream it asks for. */
export type PlayTarget = Pick<TestSource, 'apiUrl' | 'streamUrl'>;

/** Posts an offer to the test source as the player's signaling does. */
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
