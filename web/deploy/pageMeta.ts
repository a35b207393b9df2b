// Settings of a built page live in its meta tags, which a deploy fills in:
// the page reads them when it loads.
import { allowedOriginsName, isOrigin } from '../../src/app/allowedOrigins';

/**
 * The page with the content of each `<meta name="…">` tag of that name set;
 * `count` says how many the page has.
 */
export function setMetaContent(
  html: string,
  name: string,
  content: string,
): { readonly html: string; readonly count: number } {
  let count = 0;
  const tag = /<meta name="([^"]*)" content="[^"]*"\s*\/?>/g;
  const set = html.replace(tag, (whole, tagName: string) => {
    if (tagName !== name) {
      return whole;
    }
    count++;
    return `<meta name="${name}" content="${escapeAttribute(content)}" />`;
  });
  return { html: set, count };
}

/**
 * The module page that hears the host pages of `origins`; throws, naming
 * them, for entries that are no origins, which the page would leave out.
 */
export function withAllowedOrigins(
  html: string,
  origins: readonly string[],
): string {
  const refused = origins.filter(origin => !isOrigin(origin));
  if (refused.length > 0) {
    throw new TypeError(
      `not an origin (scheme, host and port only, as https://host.example): ${refused
        .map(entry => JSON.stringify(entry))
        .join(', ')}`,
    );
  }
  const page = setMetaContent(html, allowedOriginsName, origins.join(' '));
  if (page.count !== 1) {
    throw new Error(
      `the page has ${page.count} <meta name="${allowedOriginsName}"> tags, not one`,
    );
  }
  return page.html;
}

function escapeAttribute(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}
