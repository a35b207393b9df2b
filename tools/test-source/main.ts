// Runs the test source until SIGINT or SIGTERM:
//   npm run test-source -- --port 1985
import { runSource } from '../local-source/command';
import { startTestSource } from './server';

const USAGE =
  'usage: npm run test-source -- [--port N] [--host H] [--path /api/path/]\n' +
  '  --port  HTTP port, 0 picks a free one (default 1985)\n' +
  '  --host  address to listen on (default 127.0.0.1)\n' +
  '  --path  signaling path (default /rtc/v1/play/)';

runSource('test source', USAGE, startTestSource);
