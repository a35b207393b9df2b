// How command-line tools read their flags and end. A process that merely
// runs out of work while Node engine objects are alive often dies in a
// native crash, so every tool leaves through process.exit, with the code it
// means.
import { errorText, oneLine } from '../../src/engine';
import { parseArgs, type ParseArgsConfig } from 'node:util';

type Options = Record<
  string,
  { readonly type: 'string' | 'boolean'; readonly short?: string }
>;
/** The value of each flag given: text, or true for a switch. */
type Values<O extends Options> = {
  readonly [K in keyof O]?: O[K]['type'] extends 'boolean' ? boolean : string;
};

/** Flags parsed strictly, with --help (-h) added. */
export type Flags<O extends Options> =
  | { kind: 'flags'; values: Values<O>; positionals: string[] }
  | { kind: 'help' }
  | { kind: 'error'; message: string };

/** `allowPositionals`: take arguments that are not flags (else an error). */
export function parseFlags<O extends Options>(
  argv: readonly string[],
  options: O,
  allowPositionals = false,
): Flags<O> {
  try {
    const config: ParseArgsConfig = {
      args: [...argv],
      options: { ...options, help: { type: 'boolean', short: 'h' } },
      strict: true,
      allowPositionals,
    };
    const { values, positionals } = parseArgs(config);
    return values.help
      ? { kind: 'help' }
      : { kind: 'flags', values: values as Values<O>, positionals };
  } catch (error) {
    return { kind: 'error', message: (error as Error).message };
  }
}

/** What a tool's argument reader makes of its command line. */
export type ParsedArguments<T> =
  | { kind: 'run'; options: T }
  | { kind: 'help' }
  | { kind: 'error'; message: string };

/**
 * Runs a tool: --help prints the usage and leaves with 0, a bad command
 * line prints why and the usage and leaves with 2; otherwise as runToExit.
 */
export function runCommand<T>(
  parsed: ParsedArguments<T>,
  usage: string,
  main: (options: T) => Promise<number | void>,
): void {
  switch (parsed.kind) {
    case 'help':
      process.stdout.write(`${usage}\n`);
      process.exit(0);
      break;
    case 'error':
      writeLines(process.stderr, [parsed.message]);
      process.stderr.write(`${usage}\n`);
      process.exit(2);
      break;
    case 'run':
      runToExit(() => main(parsed.options));
  }
}

/**
 * Writes each line with whatever a server, a page or a URL put into it
 * escaped as the module's log escapes it (`oneLine`): no such text can steer
 * the terminal or pass for a line of its own.
 */
export function writeLines(
  stream: NodeJS.WritableStream,
  lines: readonly string[],
): void {
  stream.write(lines.map(line => `${oneLine(line)}\n`).join(''));
}

/**
 * JSON text for a terminal: JSON.stringify leaves DEL, the C1 controls and
 * the Unicode line separators as they are, and escapes are as valid JSON.
 */
export function terminalJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\u009f\u2028\u2029]/g,
    char => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * Runs a tool's main and leaves with the code it returns; a failure is
 * printed with its causes and leaves with 1. A main that returns nothing
 * keeps running, until a signal ends it (closeOnSignals).
 */
export function runToExit(main: () => Promise<number | void>): void {
  main().then(
    code => {
      if (code !== undefined) {
        process.exit(code);
      }
    },
    (error: unknown) => {
      console.error(errorText(error));
      process.exit(1);
    },
  );
}

/**
 * On the first SIGINT or SIGTERM: tells `onSignal`, closes, then leaves
 * with 0, or with 1 when closing failed.
 */
export function closeOnSignals(
  close: () => Promise<void>,
  onSignal?: (signal: NodeJS.Signals) => void,
): void {
  let closing = false;
  const stop = (signal: NodeJS.Signals): void => {
    if (closing) {
      return;
    }
    closing = true;
    onSignal?.(signal);
    close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`shutdown failed: ${errorText(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
