// GET of the send times, for receivers in another process or a page.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { sendError, sendJson } from './http';
import { sendTimesKept, type SendTimes } from '../measure/sendTimes';

export function serveSendTimes(
  request: IncomingMessage,
  response: ServerResponse,
  sendTimes: SendTimes,
  /** The request target's query, without the "?". */
  queryText: string,
): void {
  if (request.method !== 'GET') {
    response.setHeader('Allow', 'GET');
    sendError(response, 405, `method not allowed: ${request.method}`);
    return;
  }
  const query = new URLSearchParams(queryText);
  const from = wholeNumber(query.get('from'));
  const count = wholeNumber(query.get('count'));
  if (from === undefined || count === undefined || count > sendTimesKept) {
    sendError(
      response,
      400,
      `from and count must be whole numbers, count at most ${sendTimesKept}`,
    );
    return;
  }
  sendJson(response, 200, sendTimes.reply(from, count));
}

function wholeNumber(text: string | null): number | undefined {
  return text !== null && /^\d{1,9}$/.test(text) ? Number(text) : undefined;
}
