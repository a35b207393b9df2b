/** Where the debug log goes unless a sink is set: the console, one line each. */
export function platformSink(line: string): void {
  console.log(line);
}
