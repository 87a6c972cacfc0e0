/**
 * The one debug log of the program. Background work writes a single line
 * ("prefix: ErrorTypeName") here instead of showing an error. Tests attach a
 * sink to capture lines; the default sink is console.debug.
 */
type Sink = (line: string) => void;

let sinks: Sink[] = [];
let consoleSink = true;

export function debugLog(line: string): void {
  if (consoleSink) console.debug(line);
  for (const s of sinks) s(line);
}

/** "prefix: TypeName" for a caught failure, never its message (which may carry data). */
export function logFailure(prefix: string, error: unknown): void {
  debugLog(`${prefix}${errorTypeName(error)}`);
}

export function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.constructor?.name || error.name || 'Error';
  if (error === null) return 'Null';
  const t = typeof error;
  if (t === 'object') return (error as object).constructor?.name ?? 'Object';
  return t.charAt(0).toUpperCase() + t.slice(1);
}

/** Captures every line written from now on; returns the lines and a detach function. */
export function captureDebugLog(options: { silent?: boolean } = {}): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: Sink = (l) => lines.push(l);
  sinks.push(sink);
  const wasConsole = consoleSink;
  if (options.silent !== false) consoleSink = false;
  return {
    lines,
    stop: () => {
      sinks = sinks.filter((s) => s !== sink);
      consoleSink = wasConsole;
    },
  };
}
