// The host check: what a host team does with the library, from its tarball
// to a fresh React Native app, up to where only Gradle and a device would go
// further. Each step says what it found or why it failed.
//   tsx checks/host/main.ts [--keep] [--until <step>]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { errorText } from '../../src/engine';
import {
  parseFlags,
  runCommand,
  type ParsedArguments,
} from '../../tools/platform/command';
import { HostCheck, type Step, StepFailure } from './hostCheck';
import { steps } from './steps';

const usage =
  'usage: tsx checks/host/main.ts [--keep] [--until <step>]\n' +
  '  --keep          keep the app it made (it is removed after a pass, kept after a failure)\n' +
  '  --until <step>  stop after that step\n' +
  `steps, in order: ${steps.map(step => step.name).join(', ')}\n` +
  "Needs the npm registry, or its packages in npm's cache.";

interface Options {
  readonly keep: boolean;
  readonly steps: readonly Step[];
}

function parse(argv: readonly string[]): ParsedArguments<Options> {
  const flags = parseFlags(argv, {
    keep: { type: 'boolean' },
    until: { type: 'string' },
  });
  if (flags.kind !== 'flags') {
    return flags;
  }
  const { keep = false, until } = flags.values;
  const last =
    until === undefined
      ? steps.length - 1
      : steps.findIndex(step => step.name === until);
  return last < 0
    ? { kind: 'error', message: `--until: no step ${JSON.stringify(until)}` }
    : { kind: 'run', options: { keep, steps: steps.slice(0, last + 1) } };
}

/** Runs the steps in order; the first failure ends the run. */
async function runSteps(
  check: HostCheck,
  list: readonly Step[],
): Promise<boolean> {
  for (const step of list) {
    const began = Date.now();
    check.step = step.name;
    try {
      const found = await step.run(check);
      console.log(`host ${step.name}: ${Date.now() - began} ms: ${found}`);
    } catch (error) {
      const why =
        error instanceof StepFailure ? error.message : errorText(error);
      console.error(
        `host ${step.name} failed: ${why}\n(the app and the logs are in ${check.work})`,
      );
      return false;
    }
  }
  return true;
}

async function main(options: Options): Promise<number> {
  const work = mkdtempSync(join(tmpdir(), 'player-host-check-'));
  const logs = join(work, 'logs');
  mkdirSync(logs);
  const check = new HostCheck(work, logs);
  const began = Date.now();
  if (!(await runSteps(check, options.steps))) {
    return 1;
  }
  console.log(`host check: ${((Date.now() - began) / 1000).toFixed(1)} s`);
  if (options.keep) {
    console.log(`the app is in ${check.app}`);
  } else {
    rmSync(work, { recursive: true, force: true });
  }
  return 0;
}

runCommand(parse(process.argv.slice(2)), usage, main);
