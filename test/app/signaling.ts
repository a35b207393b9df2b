// A signaling server that answers every offer, as fetch sees it.

const reply = '{"code":0,"sdp":"v=0\\r\\n"}';

/** Replaces fetch for each test. */
export function answerEveryOffer(): void {
  beforeEach(() => {
    globalThis.fetch = jest.fn(async () => {
      const bytes = Uint8Array.from(reply, c => c.charCodeAt(0));
      return { status: 200, arrayBuffer: async () => bytes.buffer };
    }) as unknown as typeof fetch;
  });
}
