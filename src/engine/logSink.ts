import type { LogSink } from './log';

/** Where the debug log goes unless a sink is set: the console, one line each. */
export const platformSink: LogSink = line => console.log(line);
