/**
 * The service's log. Request lines carry the method, the path without its query and the
 * status: queries can hold tokens (the socket address does), so they are never printed.
 */
export interface Log {
  info(line: string): void;
  error(line: string): void;
}

/**
 * Lines for standard output, written together once per turn of the event loop: a write of
 * its own for every request line was a system call per request. Whatever is left is written
 * as the process exits.
 */
function batchedOutput(): (line: string) => void {
  let lines: string[] = [];
  const flush = () => {
    if (lines.length === 0) return;
    const text = `${lines.join('\n')}\n`;
    lines = [];
    process.stdout.write(text);
  };
  process.on('exit', flush);
  return (line) => {
    if (lines.length === 0) setImmediate(flush);
    lines.push(line);
  };
}

const printInfo = batchedOutput();

/** The log of `npm start`: information on standard output, errors at once on standard error. */
export const consoleLog: Log = {
  info: (line) => printInfo(line),
  error: (line) => console.error(line),
};

export const silentLog: Log = { info: () => {}, error: () => {} };

/** The path of a request URL without its query or fragment. */
export function pathOnly(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

const SECRET_KEY = '(?:[a-z_]*token|challenge|code|pin)';
const REDACTED = '[redacted]';

/**
 * Every form a secret takes in a text, case-insensitive: JSON members, `key=value` and
 * `key: value` (also percent-encoded), bearer values, JWT-shaped strings and long hex tokens.
 * The app redacts by the same contract table with code of its own.
 */
const secretForms: readonly [RegExp, string][] = [
  [
    new RegExp(String.raw`("${SECRET_KEY}"\s*:\s*)(?:"(?:[^"\\]|\\.)*"|-?\d[\d.]*)`, 'gi'),
    `$1"${REDACTED}"`,
  ],
  [
    new RegExp(
      String.raw`\b(${SECRET_KEY}\s*(?:=|:|%3D|%3A)\s*)(?:"[^"]*"|'[^']*'|(?:(?!%26|%20)[^\s&#"'<>,;)])+)`,
      'gi',
    ),
    `$1${REDACTED}`,
  ],
  [/\b(bearer(?:\s+|%20|\+))[A-Za-z0-9\-._~+/%]+=*/gi, `$1${REDACTED}`],
  [/\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g, REDACTED],
  [/\b[0-9a-f]{32,}\b/gi, REDACTED],
];

/**
 * Each form above holds one of these words or a run of 32 hex digits: a text with none of
 * them (as nearly every request line) has nothing to redact and is not scanned five times.
 */
const secretWords = /token|challenge|code|pin|bearer|eyJ/i;
// Apart from the words: one pattern of both scanned twice as slowly as the two.
const hexRun = /[0-9a-f]{32}/i;
const mayHoldSecret = (text: string) => secretWords.test(text) || hexRun.test(text);

/** Removes tokens, codes, PINs and challenges from a text before it is stored or printed. */
export function redactSecrets(text: string): string {
  if (!mayHoldSecret(text)) return text;
  let out = text;
  for (const [form, replacement] of secretForms) out = out.replace(form, replacement);
  return out;
}

/** Line breaks and other control characters as escapes, so no input can forge a log line. */
export function escapeControls(text: string): string {
  return text.replace(/[\p{Cc}\u2028\u2029]/gu, (c) => {
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    if (c === '\t') return '\\t';
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** The log every part of the service writes to: each line redacted and on one line. */
export function guardedLog(log: Log): Log {
  const guard = (line: string) => escapeControls(redactSecrets(line));
  return {
    info: (line) => log.info(guard(line)),
    error: (line) => log.error(guard(line)),
  };
}
