/**
 * The app's one diagnostic sink. Lines start with a bracketed tag ("[net] ", "[token] ").
 * Never pass a token, a code or a password.
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();
const consoleEnabled = import.meta.env?.MODE !== 'test';

export function debugLog(line: string): void {
  if (consoleEnabled) console.debug(line);
  for (const s of sinks) s(line);
}

/** Tests and the crash reporter listen to the log; returns the unsubscribe. */
export function addDebugLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Text of an error for a log line, without any attached request config (which may hold headers). */
export function errorText(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message}`;
  if (typeof e === 'string') return e;
  try {
    return String(e);
  } catch {
    return 'unknown error';
  }
}
