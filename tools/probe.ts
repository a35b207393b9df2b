// npm run probe -- <stream URL> [--engine node|chromium] [--seconds N] [--json]
import { setLogSink } from '../src/engine/log';
import { type ProbeOptions, parseProbeArguments, USAGE } from './probe/args';
import { runCommand, terminalJson, writeLines } from './command';
import { reportError } from './probe/errors';
import { probeInNode } from './probe/node';
import {
  describeResult,
  type ProbeOutcome,
  probeResult,
} from './probe/outcome';

async function run(options: ProbeOptions): Promise<number> {
  const { url, engine, seconds, json } = options;
  // With --json standard output holds the one object; the log goes aside.
  // What the module, the page and the server say is escaped on its way out.
  const writeLog = (line: string) =>
    writeLines(json ? process.stderr : process.stdout, [line]);
  const restoreLog = setLogSink(writeLog);
  let outcome: ProbeOutcome;
  try {
    outcome =
      engine === 'node'
        ? await probeInNode(url, seconds, writeLog)
        : // Vite and Playwright load only for this engine.
          await (
            await import('./probe/chromium')
          ).probeInChromium(url, seconds, writeLog);
  } catch (error) {
    outcome = { kind: 'failed', error: reportError(error) };
  } finally {
    restoreLog();
  }
  const result = probeResult(url, engine, outcome);
  if (json) {
    process.stdout.write(`${terminalJson(result)}\n`);
  } else {
    writeLines(process.stdout, describeResult(result));
    if (result.error !== undefined) {
      writeLines(process.stderr, [result.error]);
    }
  }
  return result.ok ? 0 : 1;
}

runCommand(parseProbeArguments(process.argv.slice(2)), USAGE, run);
