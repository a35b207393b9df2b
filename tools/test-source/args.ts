// Command line of the test source: --port N, --host H, --path P.
import { type ParsedArguments, parseFlags } from '../command';
import type { TestSourceOptions } from './server';

export const USAGE =
  'usage: npm run test-source -- [--port N] [--host H] [--path /api/path/]\n' +
  '  --port  HTTP port, 0 picks a free one (default 1985)\n' +
  '  --host  address to listen on (default 127.0.0.1)\n' +
  '  --path  signaling path (default /rtc/v1/play/)';

export function parseArguments(
  argv: readonly string[],
): ParsedArguments<TestSourceOptions> {
  const flags = parseFlags(argv, {
    port: { type: 'string' },
    host: { type: 'string' },
    path: { type: 'string' },
  });
  if (flags.kind !== 'flags') {
    return flags;
  }
  const { values } = flags;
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
