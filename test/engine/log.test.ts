/*
 * Checks where logged lines go and what form their text takes. The default sink is observed from
 * outside, through the standard output of a child process, while the replaced sinks run in this
 * process and collect lines in arrays. Sinks nest: setLogSink returns the function that undoes
 * that one replacement, and the tests call it to leave the next test the sink they found.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { log, oneLine, setLogSink } from '../../src/engine/log';

const repo = resolve(__dirname, '../..');

/** What a script that uses the module writes to its standard output. */
async function stdoutOf(script: string): Promise<string> {
  // The script's relative requires resolve against the repository root. A script that exits with
  // an error rejects here, so its partial output is never compared.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', '-e', script],
    { cwd: repo },
  );
  return stdout;
}

describe('the log sink', () => {
  test('by default each line goes to the console, one physical line each', async () => {
    const script = `const { log } = require('./src/engine/log.ts');
      const { WebRTCUri } = require('./src/engine/WebRTCUri.ts');
      log('--------------initState');
      WebRTCUri.parse('webrtc://h/live/s?a=1%0D%0AWebRTC: got stream x');`;
    // The doubled backslashes stand for a written-out \r\n: the value decoded from %0D%0A is
    // escaped in the log, while the stream URL keeps its percent form.
    const api = 'http://h:1985/rtc/v1/play/?a=1\\r\\nWebRTC: got stream x';
    expect((await stdoutOf(script)).split('\n')).toEqual([
      '--------------initState',
      `Url webrtc://h/live/s?a=1%0D%0AWebRTC: got stream x parsed to api=${api}, stream=webrtc://h/live/s?a=1%0D%0AWebRTC: got stream x`,
      '',
    ]);
  }, 20_000);

  test.each([
    ['the latest first', ['b', 'a'], ['B', 'A', 'outer']],
    ['the earlier first', ['a', 'b'], ['B', 'B', 'outer']],
  ])(
    'restoring %s leaves in place the latest sink not yet restored',
    (_, order, receivers) => {
      const seen: string[] = [];
      const to = (name: string) => (line: string) =>
        seen.push(`${name} ${line}`);
      const outer = setLogSink(to('outer'));
      const restores: Record<string, () => void> = {
        a: setLogSink(to('A')),
        b: setLogSink(to('B')),
      };
      // For the order b, a: 1 goes to B, 2 to A and 3 to outer. For a, b: undoing a beneath b
      // leaves B in place, so 2 still goes to B, and undoing b then skips A.
      log('1');
      restores[order[0]]();
      log('2');
      restores[order[1]]();
      // A second call of a restore changes nothing.
      restores[order[0]]();
      log('3');
      outer();
      expect(seen).toEqual(receivers.map((name, n) => `${name} ${n + 1}`));
    },
  );
});

describe('a logged line', () => {
  const captured: string[] = [];
  let restore = () => {};
  beforeEach(() => {
    captured.length = 0;
    restore = setLogSink(line => captured.push(line));
  });
  afterEach(() => restore());

  test.each([
    ['a line feed', 'a\nb', 'a\\nb'],
    ['a carriage return and line feed', 'a\r\nb', 'a\\r\\nb'],
    ['a tab', 'a\tb', 'a\\u{9}b'],
    ['NUL', 'a\0b', 'a\\u{0}b'],
    ['a terminal escape', '\u001b[2K\u001b[1A', '\\u{1B}[2K\\u{1B}[1A'],
    ['DEL and the C1 controls', '\u007f\u0085\u009f', '\\u{7F}\\u{85}\\u{9F}'],
    [
      'the line and paragraph separators',
      'a\u2028b\u2029',
      'a\\u{2028}b\\u{2029}',
    ],
    [
      'escapes written out, backslashes, other text',
      'a\\nb \\ é 😀',
      'a\\nb \\ é 😀',
    ],
  ])('with %s stays on one line', (_, text, form) => {
    expect(oneLine(text)).toBe(form);
    log(`Url ${text}`);
    expect(captured).toEqual([`Url ${form}`]);
  });
});
