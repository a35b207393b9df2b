// Step `web`: the module page for browsers as the package ships it: the host
// pages' helper under its subpath, typed by the app's TypeScript in a host
// page's script; the built page where its subpath points; and the page
// deployed with the origins of the host pages that may drive it.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { allowedOriginsName } from '../../src/app/allowedOrigins';
import { fail, type HostCheck, type Step } from './hostCheck';

const hostOrigins = ['https://host.example', 'http://127.0.0.1:8080'];

function typeHostPage(check: HostCheck): void {
  const { name } = check.library;
  // Beside the app's own code, with the browser's types that a web page has.
  writeFileSync(
    join(check.app, 'HostPage.ts'),
    [
      '/// <reference lib="dom" />',
      `import { type HostCommand, onModuleListening, sendCommand } from '${name}/web/host';`,
      '',
      "const frame = document.querySelector('iframe')!;",
      'const player = frame.contentWindow!;',
      "const start: HostCommand = { action: 'start', input: 'webrtc://signaling.example/live/stream' };",
      'export const cancel: () => void = onModuleListening(player, () =>',
      "  sendCommand(player, start, 'https://player.example'),",
      ');',
      '// Fails to fail, and so fails, when the types are lost to `any`.',
      '// @ts-expect-error a command is a start or a stop',
      "sendCommand(player, { action: 'pause' }, 'https://player.example');",
      '',
    ].join('\n'),
  );
  writeFileSync(
    join(check.app, 'tsconfig.hostpage.json'),
    JSON.stringify({
      extends: './tsconfig.json',
      compilerOptions: { skipLibCheck: false },
      include: ['HostPage.ts', `node_modules/${name}/lib/web/types/**/*.d.ts`],
      exclude: [],
    }),
  );
  check.npx(['tsc', '--noEmit', '-p', 'tsconfig.hostpage.json']);
}

/** The files that a page loads from its own folder. */
function pageAssets(page: string): string[] {
  const html = readFileSync(page, 'utf8');
  const assets = [...html.matchAll(/\b(?:src|href)="\.\/([^"]+)"/g)].map(
    match => match[1],
  );
  const missing = assets.filter(
    asset => !existsSync(join(dirname(page), asset)),
  );
  if (assets.length === 0 || missing.length > 0) {
    fail(`${page} loads ${assets.join(', ')}; missing: ${missing.join(', ')}`);
  }
  return assets;
}

export const webPage: Step = {
  name: 'web',
  run(check) {
    typeHostPage(check);
    const page = check
      .output(
        process.execPath,
        ['-p', `require.resolve('${check.library.name}/web/page/index.html')`],
        { cwd: check.app },
      )
      .trim();
    const assets = pageAssets(page);
    const out = join(check.work, 'deployed');
    check.npx([
      'webrtc-stream-player-page',
      '--out',
      out,
      ...hostOrigins.flatMap(origin => ['--allow', origin]),
    ]);
    pageAssets(join(out, 'index.html'));
    const meta = `<meta name="${allowedOriginsName}" content="${hostOrigins.join(
      ' ',
    )}" />`;
    if (!readFileSync(join(out, 'index.html'), 'utf8').includes(meta)) {
      fail(`the deployed page has no ${meta}`);
    }
    return `web/host typed by the app's tsc; ${relative(
      check.app,
      page,
    )} with ${assets.join(', ')}; deployed for ${hostOrigins.join(', ')}`;
  },
};
