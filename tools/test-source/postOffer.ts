import type { TestSource } from './server';

/** The test source's reply to a play request. */
export interface PlayReply {
  code: number;
  sdp?: string;
  sessionid?: string;
  error?: string;
}

/** Posts an offer to the test source as the player's signaling does. */
export async function postOffer(
  source: TestSource,
  sdp: string | undefined,
): Promise<PlayReply> {
  const response = await fetch(source.apiUrl, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      api: source.apiUrl,
      streamurl: source.streamUrl,
      sdp,
    }),
  });
  return (await response.json()) as PlayReply;
}
