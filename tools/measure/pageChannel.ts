// Messages from a page to the Node side that drives it, one way for every
// page: console.debug lines that begin with one marker, each a JSON object
// with a `kind`. A Playwright evaluate or a binding's reply would count as a
// user gesture and change what the page may do; a console line does not.
// No Node imports.

/** The beginning of every page message's console line. */
export const pageMessageMarker = 'page message: ';

/** What every page message has: the kind that its reader tells apart. */
export interface PageMessage {
  readonly kind: string;
}

/** In the page: sends `message` to the Node side. */
export function sendToNode(message: PageMessage): void {
  console.debug(`${pageMessageMarker}${JSON.stringify(message)}`);
}

/**
 * On the Node side: the message of a console line, or undefined for any
 * other line. `M` is what the page that wrote it sends.
 */
export function readPageMessage<M extends PageMessage>(
  line: string,
): M | undefined {
  return line.startsWith(pageMessageMarker)
    ? (JSON.parse(line.slice(pageMessageMarker.length)) as M)
    : undefined;
}
