// Runs the H.264 source until SIGINT or SIGTERM:
//   npm run h264-source -- --port 1985
import { runSource } from '../local-source/command';
import { startH264Source } from './server';

const USAGE =
  'usage: npm run h264-source -- [--port N] [--host H] [--path /api/path/]\n' +
  '  A signaling server whose answers send H.264 video (and Opus audio)\n' +
  '  only, with the test pattern; needs ffmpeg (apt-get install ffmpeg).\n' +
  '  --port  HTTP port, 0 picks a free one (default 1985)\n' +
  '  --host  address to listen on (default 127.0.0.1); media goes from it\n' +
  '          when it is one IPv4 address, else from 127.0.0.1\n' +
  '  --path  signaling path (default /rtc/v1/play/)';

runSource('h264 source', USAGE, startH264Source);
