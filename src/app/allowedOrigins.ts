// Which host pages may drive the module page in a browser: the origins that
// the page's meta tag lists. The list is written into the page when it is
// deployed (web/deploy/), never taken from the page's own address, which
// whoever links to the page chooses.

/**
 * The page names the origins whose windows may send commands in a
 * `<meta name="…" content="https://host.example https://other.example">`.
 */
export const allowedOriginsName = 'com.tovrin.playerModule.allowedOrigins';

/** The entries of the meta tag's content: apart by any white space. */
export function originEntries(content: string): string[] {
  return content.split(/\s+/).filter(entry => entry !== '');
}

/**
 * An origin as the browser writes it: scheme, host and port only. "null"
 * and "*" are no origins here: either would let unknown pages in.
 */
export function isOrigin(entry: string): boolean {
  try {
    return new URL(entry).origin === entry;
  } catch {
    return false;
  }
}
