import { redactSecrets } from '../redact_secrets';

export type LogLevel = 'debug' | 'warn' | 'error';

/** Where lines go; tests catch them with `vi.spyOn(console, ...)` as before. */
const sinks: Record<LogLevel, (line: string) => void> = {
  debug: (line) => console.debug(line),
  warn: (line) => console.warn(line),
  error: (line) => console.error(line),
};

/** Writes one line at a level, with access and refresh tokens removed. */
export function logLine(level: LogLevel, line: string): void {
  sinks[level](redactSecrets(line));
}

/** The log of one part of the app: each line reads "context: part: part", tokens removed. */
export interface Log {
  debug(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

/**
 * The log of `context` ("courier location", "session"): `log.debug('wipe step 3', error)`
 * writes "session: wipe step 3: <the error as text>". Nothing in the app writes to the
 * console but through here.
 */
export function logFor(context: string): Log {
  const write = (level: LogLevel, parts: unknown[]) =>
    logLine(level, [context, ...parts.map((part) => String(part))].join(': '));
  return {
    debug: (...parts) => write('debug', parts),
    warn: (...parts) => write('warn', parts),
    error: (...parts) => write('error', parts),
  };
}
