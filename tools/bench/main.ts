// npm run bench: measures, prints the report, and writes it when asked.
import { setLogSink } from '../../src/engine';
import { runCommand, terminalJson, writeLines } from '../platform/command';
import { type BenchOptions, parseArguments, usage } from './args';
import { runBench } from './runBench';
import { writeReport } from './report';
import { table } from './table';

async function main(options: BenchOptions): Promise<number> {
  // The module's debug log would drown the report.
  setLogSink(() => {});
  const report = await runBench(options);
  // Failures in the report quote pages and servers: escaped on the way out.
  if (options.json) {
    process.stdout.write(`${terminalJson(report)}\n`);
  } else {
    writeLines(process.stdout, table(report).split('\n'));
  }
  if (options.writeReport) {
    process.stderr.write(`report written to ${await writeReport(report)}\n`);
  }
  return 0;
}

runCommand(parseArguments(process.argv.slice(2)), usage, main);
