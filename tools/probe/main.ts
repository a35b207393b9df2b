// npm run probe -- <stream URL> [--engine node|chromium] [--seconds N] [--json]
import { errorText, setLogSink } from '../../src/engine';
import { type ProbeOptions, parseProbeArguments, usage } from './args';
import { runCommand, terminalJson, writeLines } from '../platform/command';
import { probeInNode } from './probeInNode';
import {
  describeResult,
  type ProbeOutcome,
  probeResult,
} from '../measure/verdict';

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
            await import('./probeInChromium')
          ).probeInChromium(url, seconds, writeLog);
  } catch (error) {
    outcome = { kind: 'failed', error: errorText(error) };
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

runCommand(parseProbeArguments(process.argv.slice(2)), usage, run);
