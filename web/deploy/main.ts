#!/usr/bin/env node
// The deploy step of the module page that the package ships: copies it into a
// folder to serve, with the origins of the host pages that may drive it.
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { errorText } from '../../src/engine';
import { deployPage } from './deployPage';

const usage =
  'usage: webrtc-stream-player-page --out <folder> [--allow <origin>]...\n' +
  '  --out <folder>    where the module page goes (its index.html and assets)\n' +
  '  --allow <origin>  a host page that may frame and drive it, as the browser\n' +
  '                    writes its origin: https://host.example, http://127.0.0.1:8080;\n' +
  '                    again for each further one. Without any, only scripts of\n' +
  "                    the page's own window are heard.";

// Beside this file in the package: lib/web/deploy.cjs and lib/web/page/.
const builtPage = join(__dirname, 'page');

function main(argv: string[]): number {
  let values: { out?: string; allow?: string[]; help?: boolean };
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        out: { type: 'string' },
        allow: { type: 'string', multiple: true },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
    }));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n${usage}\n`);
    return 2;
  }
  if (values.help) {
    process.stdout.write(`${usage}\n`);
    return 0;
  }
  if (values.out === undefined) {
    process.stderr.write(`--out is needed\n${usage}\n`);
    return 2;
  }
  const origins = values.allow ?? [];
  try {
    deployPage({ page: builtPage, out: values.out, origins });
  } catch (error) {
    process.stderr.write(`deploy failed: ${errorText(error)}\n`);
    return 1;
  }
  process.stdout.write(
    `the module page is in ${values.out}; it hears ${
      origins.length > 0 ? origins.join(', ') : "its own window's scripts only"
    }\n`,
  );
  return 0;
}

process.exitCode = main(process.argv.slice(2));
