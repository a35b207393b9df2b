// HTTP plumbing for the signaling endpoint: bounded bodies, JSON replies and
// the CORS headers a browser page on another origin needs.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const maxBodyBytes = 256 * 1024;

// A local test tool without credentials, so any origin may call it.
const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
  'Access-Control-Max-Age': '600',
};

export class BodyTooLarge extends Error {
  constructor(limit: number) {
    super(`request body larger than ${limit} bytes`);
  }
}

/** Reads the whole body, or rejects with BodyTooLarge once past the limit. */
export function readBody(
  request: IncomingMessage,
  limit = maxBodyBytes,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length']);
    if (declared > limit) {
      reject(new BodyTooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        request.off('data', onData);
        request.pause();
        reject(new BodyTooLarge(limit));
        return;
      }
      chunks.push(chunk);
    };
    request.on('data', onData);
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export function sendJson(
  response: ServerResponse,
  status: number,
  body: object,
  closeConnection = false,
): void {
  if (response.headersSent || response.destroyed) {
    return;
  }
  const text = JSON.stringify(body);
  response.writeHead(status, {
    ...corsHeaders,
    'Content-Type': 'application/json',
    'Content-Length': Buffer.byteLength(text),
    ...(closeConnection ? { Connection: 'close' } : {}),
  });
  response.end(text);
}

/** A failure reply: the HTTP status doubles as the non-zero code. */
export function sendError(
  response: ServerResponse,
  status: number,
  error: string,
  closeConnection = false,
): void {
  sendJson(response, status, { code: status, error }, closeConnection);
}

export function sendPreflight(response: ServerResponse): void {
  response.writeHead(204, corsHeaders);
  response.end();
}
