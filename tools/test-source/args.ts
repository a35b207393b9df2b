// Command line of the test source: --port N, --host H, --path P.
import { parseArgs } from 'node:util';
import type { TestSourceOptions } from './server';

export const USAGE =
  'usage: npm run test-source -- [--port N] [--host H] [--path /api/path/]\n' +
  '  --port  HTTP port, 0 picks a free one (default 1985)\n' +
  '  --host  address to listen on (default 127.0.0.1)\n' +
  '  --path  signaling path (default /rtc/v1/play/)';

export type ParsedArguments =
  | { kind: 'run'; options: TestSourceOptions }
  | { kind: 'help' }
  | { kind: 'error'; message: string };

export function parseArguments(argv: string[]): ParsedArguments {
  let values: { port?: string; host?: string; path?: string; help?: boolean };
  try {
    ({ values } = parseArgs({
      args: argv,
      strict: true,
      allowPositionals: false,
      options: {
        port: { type: 'string' },
        host: { type: 'string' },
        path: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    return { kind: 'error', message: (error as Error).message };
  }
  if (values.help) {
    return { kind: 'help' };
  }
  const options: TestSourceOptions = {};
  if (values.port !== undefined) {
    const port = Number(values.port);
    if (!/^\d+$/.test(values.port) || port > 65535) {
      return { kind: 'error', message: `bad port: ${values.port}` };
    }
    options.port = port;
  }
  if (values.host !== undefined) {
    if (values.host === '') {
      return { kind: 'error', message: 'empty host' };
    }
    options.host = values.host;
  }
  if (values.path !== undefined) {
    if (!values.path.startsWith('/')) {
      return {
        kind: 'error',
        message: `path must start with "/": ${values.path}`,
      };
    }
    options.path = values.path;
  }
  return { kind: 'run', options };
}
