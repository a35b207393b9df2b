import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { log, setLogSink } from '../../src/engine/log';

const repo = resolve(__dirname, '../..');

/** What a script that uses the module writes to its standard output. */
async function stdoutOf(script: string): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', '-e', script],
    { cwd: repo },
  );
  return stdout;
}

describe('the log sink', () => {
  test('by default each line goes to the console as it is', async () => {
    const script = `const { log } = require('./src/engine/log.ts');
      log('--------------initState'); log('Url a b');`;
    expect(await stdoutOf(script)).toBe('--------------initState\nUrl a b\n');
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
