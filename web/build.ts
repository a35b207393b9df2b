// The web part of the package, into lib/web/: the module page (page/), the
// host pages' helper as an ES module and CommonJS (host/) with its
// declarations (types/), and the page's deploy command (deploy.cjs). The
// package's prepare runs it after the library's build.
//   tsx web/build.ts
import { execFileSync } from 'node:child_process';
import { chmodSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, type InlineConfig } from 'vite';

const repository = resolve(__dirname, '..');
const out = join(repository, 'lib/web');
const quiet: InlineConfig = { logLevel: 'warn', configFile: false };

async function main(): Promise<void> {
  rmSync(out, { recursive: true, force: true });
  // The module page as vite.config.mts builds it, with no origins allowed
  // until a deploy writes them in.
  await build({
    logLevel: 'warn',
    configFile: join(repository, 'vite.config.mts'),
    build: { outDir: join(out, 'page'), emptyOutDir: true },
  });
  await build({
    ...quiet,
    build: {
      outDir: join(out, 'host'),
      emptyOutDir: true,
      minify: false,
      lib: {
        entry: join(repository, 'web/host/hostCommands.ts'),
        formats: ['es', 'cjs'],
        fileName: format => `hostCommands.${format === 'es' ? 'mjs' : 'cjs'}`,
      },
    },
  });
  await build({
    ...quiet,
    build: {
      ssr: join(repository, 'web/deploy/main.ts'),
      outDir: out,
      emptyOutDir: false,
      minify: false,
      target: 'node20',
      rolldownOptions: {
        output: { format: 'cjs', entryFileNames: 'deploy.cjs' },
      },
    },
  });
  chmodSync(join(out, 'deploy.cjs'), 0o755);
  execFileSync(
    process.execPath,
    [
      join(repository, 'node_modules/typescript/bin/tsc'),
      '-p',
      join(repository, 'tsconfig.web-host.json'),
    ],
    { stdio: 'inherit' },
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
