// Progress and error lines for developers. Silent in production builds.
// Never pass a token, a password or a one-time code here.

type Sink = (line: string) => void;

const sinks = new Set<Sink>();
const consoleEnabled =
  typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';
// Test runs keep the console for their own output; they capture the log instead.
const quietConsole = process.env.JEST_WORKER_ID !== undefined;

function stringify(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return part.message ? `${part.name}: ${part.message}` : part.name;
  if (part === undefined) return 'undefined';
  try {
    const text = JSON.stringify(part);
    return text === undefined ? String(part) : text;
  } catch {
    return String(part);
  }
}

/** True when a line would go anywhere; lets hot paths skip building large texts. */
export function debugLogEnabled(): boolean {
  return (consoleEnabled && !quietConsole) || sinks.size > 0;
}

export function debugLog(...parts: unknown[]): void {
  if (!debugLogEnabled()) return;
  const line = parts.map(stringify).join('');
  for (const sink of sinks) sink(line);
  if (consoleEnabled && !quietConsole) console.log(line);
}

/** Collects every line logged until stop() is called (tests and diagnostics). */
export function captureDebugLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const sink: Sink = (line) => lines.push(line);
  sinks.add(sink);
  return { lines, stop: () => void sinks.delete(sink) };
}
