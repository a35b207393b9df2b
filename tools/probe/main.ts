// npm run probe -- <stream URL> [--engine node|chromium] [--seconds N] [--json]
import { errorText, setLogSink } from '../../src/engine';
import { type ProbeOptions, parseProbeArguments, usage } from './args';
import { runCommand } from '../platform/command';
import { probeInNode } from './node';
import {
  describeResult,
  type ProbeOutcome,
  probeResult,
} from '../measure/verdict';

async function run(options: ProbeOptions): Promise<number> {
  const { url, engine, seconds, json } = options;
  // With --json standard output holds the one object; the log goes aside.
  const writeLog = (line: string) =>
    (json ? process.stderr : process.stdout).write(`${line}\n`);
  const restoreLog = setLogSink(writeLog);
  let outcome: ProbeOutcome;
  try {
    outcome =
      engine === 'node'
        ? await probeInNode(url, seconds)
        : // Vite and Playwright load only for this engine.
          await (
            await import('./chromium')
          ).probeInChromium(url, seconds, writeLog);
  } catch (error) {
    outcome = { kind: 'failed', error: errorText(error) };
  } finally {
    restoreLog();
  }
  const result = probeResult(url, engine, outcome);
  if (json) {
    process.stdout.write(`${JSON.stringify(result)}\n`);
  } else {
    process.stdout.write(
      describeResult(result)
        .map(line => `${line}\n`)
        .join(''),
    );
    if (result.error !== undefined) {
      process.stderr.write(`${result.error}\n`);
    }
  }
  return result.ok ? 0 : 1;
}

runCommand(parseProbeArguments(process.argv.slice(2)), usage, run);
