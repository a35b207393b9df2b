// A signaling server as fetch sees it: it answers every offer with
// scriptedAnswer, its tracks coming with the stream `streamId`.
import { scriptedAnswer } from './webrtcModule/scriptedEngine';

export interface AnsweringFetch {
  /** The stream that the next answers name; null for none. */
  streamId: string | null;
  /** The reply texts, oldest first. */
  readonly replies: string[];
}

/** Replaces fetch for each test of the file. */
export function answerEveryOffer(): AnsweringFetch {
  const signaling: AnsweringFetch = { streamId: 'remote', replies: [] };
  const realFetch = globalThis.fetch;
  beforeEach(() => {
    signaling.replies.length = 0;
    globalThis.fetch = (async (_url: unknown, init?: RequestInit) => {
      const { sdp } = JSON.parse(String(init?.body)) as { sdp: string };
      const reply = JSON.stringify({
        code: 0,
        sdp: scriptedAnswer(sdp, signaling.streamId),
      });
      signaling.replies.push(reply);
      return fetchReply(reply);
    }) as typeof fetch;
  });
  afterEach(() => {
    globalThis.fetch = realFetch;
  });
  return signaling;
}

/**
 * A reply as the signaling exchange reads it. Read at once, not through
 * Node's streams, so that it keeps to a test's fake clock.
 */
export function fetchReply(text: string, status = 200): Response {
  const bytes = new TextEncoder().encode(text);
  return {
    status,
    arrayBuffer: async () => bytes.buffer,
  } as Response;
}
