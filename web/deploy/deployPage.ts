import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withAllowedOrigins } from './pageMeta';

export interface Deploy {
  /** The built module page's folder. */
  readonly page: string;
  /** Where the page goes; made when missing. */
  readonly out: string;
  /** The origins of the host pages that may drive it. */
  readonly origins: readonly string[];
}

/**
 * Copies the module page to `out` with its allowed origins written in. The
 * origins are checked before anything is written.
 */
export function deployPage({ page, out, origins }: Deploy): void {
  const html = withAllowedOrigins(
    readFileSync(join(page, 'index.html'), 'utf8'),
    origins,
  );
  cpSync(page, out, { recursive: true });
  writeFileSync(join(out, 'index.html'), html);
}
