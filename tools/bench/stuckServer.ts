// A signaling server that takes every offer and never answers: what a hung
// or hostile server looks like to the player. It counts the offers whose
// connection the client still holds open.
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

/** GET on this path answers with `{open: N}`; everything else hangs. */
export const openRequestsPath = '/open-requests';

export interface StuckServer {
  /** A stream URL whose signaling goes to this server. */
  readonly streamUrl: string;
  /** Where a client asks for the open requests. */
  readonly countUrl: string;
  /** Offers received whose connection is still open. */
  openRequests(): number;
  close(): Promise<void>;
}

export async function startStuckServer(): Promise<StuckServer> {
  const open = new Set<IncomingMessage>();
  const server = createServer((request, response) => {
    if (request.method === 'GET' && request.url === openRequestsPath) {
      response
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify({ open: open.size }));
      return;
    }
    open.add(request);
    // Read the offer to its end, then say nothing.
    request.resume();
    response.on('close', () => open.delete(request));
  });
  await new Promise<void>(done => server.listen(0, '127.0.0.1', done));
  const origin = `127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    streamUrl: `webrtc://${origin}/live/stuck`,
    countUrl: `http://${origin}${openRequestsPath}`,
    openRequests: () => open.size,
    close: () =>
      new Promise(done => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
