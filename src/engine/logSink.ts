/** Receives each debug-log line as it is written. */
export type LogSink = (line: string) => void;

/** Where the debug log goes unless a sink is set: the console, one line each. */
export const platformSink: LogSink = line => console.log(line);
