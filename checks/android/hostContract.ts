// Compares the Kotlin side of the host contract with src/app/hostContract.ts,
// or writes it:
//   tsx checks/android/hostContract.ts [--write]
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseFlags, runCommand } from '../../tools/platform/command';
import { kotlinContract, kotlinContractFile } from './hostContractKotlin';

const usage =
  'usage: tsx checks/android/hostContract.ts [--write]\n' +
  `  --write  write ${kotlinContractFile} from src/app/hostContract.ts\n` +
  '           (without it: exit 1 when the file differs)';

const flags = parseFlags(process.argv.slice(2), {
  write: { type: 'boolean' },
});

runCommand(
  flags.kind === 'flags'
    ? { kind: 'run', options: { write: flags.values.write ?? false } }
    : flags,
  usage,
  async ({ write }) => {
    const file = join(__dirname, '../..', kotlinContractFile);
    const made = kotlinContract();
    if (write) {
      writeFileSync(file, made);
      console.log(`wrote ${kotlinContractFile}`);
      return 0;
    }
    if (readFileSync(file, 'utf8') !== made) {
      console.error(`${kotlinContractFile} differs: run with --write`);
      return 1;
    }
    console.log(`${kotlinContractFile} matches src/app/hostContract.ts`);
    return 0;
  },
);
