// The API URL is assembled from texts of the stream URL's query ("schema" and
// "play"), which can move its authority elsewhere: a scheme such as
// "http://other:9/x#", or a path that begins with "@other:9". The exchange
// connects only to the authority that the stream URL names.
//
// The authority is found as WHATWG URL (fetch) and OkHttp (React Native on
// Android) both find it for http and https: surrounding spaces and controls
// are dropped, and tabs and line breaks anywhere; after the scheme any run of
// "/" and "\" is skipped, and the authority ends at the first "/", "\", "?"
// or "#". It must be the named "host:port" text itself: a user part, another
// host or another port differs from it. The host text is not normalised here
// (case, percent escapes, IDNA, IPv6 forms, a trailing dot): the platform
// normalises the same text in the same way on its way to a connection.

const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/;

/** Throws unless `api` is an http(s) URL whose authority is `authority`. */
export function assertSignalingTarget(api: string, authority: string): void {
  let start = 0;
  let end = api.length;
  while (start < end && api[start] <= ' ') {
    start++;
  }
  while (end > start && api[end - 1] <= ' ') {
    end--;
  }
  const text = api.slice(start, end).replace(/[\t\n\r]/g, '');
  const written = scheme.exec(text);
  const name = written?.[1].toLowerCase();
  if (!written || (name !== 'http' && name !== 'https')) {
    throw new TypeError(`Unsupported signaling API scheme in ${api}`);
  }
  const target = /^[^/\\?#]*/.exec(
    text.slice(written[0].length).replace(/^[/\\]*/, ''),
  )?.[0];
  if (target !== authority) {
    throw new TypeError(
      `Signaling API URL ${api} does not reach the stream URL's ${authority}`,
    );
  }
}
