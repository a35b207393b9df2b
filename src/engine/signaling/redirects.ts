// Where a signaling request may end up. The stream URL names the first
// server only: that server may redirect the request, and the HTTP client
// follows (a 307 or 308 with the offer, a 301, 302 or 303 as a GET without
// it). What the module refuses is a step from https to http, which would
// carry the offer, or fetch the answer, in clear text.

/** A redirect from https to http; refused. */
export class RedirectDowngradeError extends Error {
  constructor(readonly from: string, readonly to: string) {
    super(`Signaling request redirected from https to http: ${from} -> ${to}`);
    this.name = 'RedirectDowngradeError';
  }
}

/** Throws RedirectDowngradeError when `from` is https and `to` is http. */
export function assertNoDowngrade(from: string, to: string): void {
  if (schemeOf(from) === 'https' && schemeOf(to) === 'http') {
    throw new RedirectDowngradeError(from, to);
  }
}

// Read from the text, as the platforms read it (leading spaces and controls
// aside, in any letter case): React Native's URL keeps the letter case.
function schemeOf(url: string): string | undefined {
  // eslint-disable-next-line no-control-regex -- leading controls are dropped
  return /^[\u0000-\u0020]*([A-Za-z][A-Za-z0-9+.-]*):/
    .exec(url)?.[1]
    .toLowerCase();
}

/** The response at the end of the redirects, and the URL it came from. */
export interface Followed {
  readonly response: Response;
  readonly url: string;
}
