/**
 * The developers' debug log: plain lines, a fixed prefix followed by an error's text.
 * Tests capture the lines through `captureLog`.
 */
type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();

export function debugLog(line: string): void {
  console.log(line);
  for (const sink of sinks) sink(line);
}

/** The text form of anything thrown, as the log lines and snackbars show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * A catch handler for a failure that changes nothing the user sees (a later step meets it again
 * or does without): it logs `line` with the error's text and resolves to undefined.
 */
export function logFailure(line: string): (error: unknown) => undefined {
  return (error) => {
    debugLog(`${line}: ${errorText(error)}`);
    return undefined;
  };
}

/** Collects every line logged until the returned stop function is called. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: LogSink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => sinks.delete(sink) };
}
