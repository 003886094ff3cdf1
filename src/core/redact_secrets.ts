/** What stands in for a removed secret. */
export const REDACTED = '[redacted]';

/** Keys whose values are secrets: any "...token", and challenges, codes and PINs. */
const key = '(?:[a-z_]*token|challenge|code|pin)';

const rules: readonly [RegExp, string][] = [
  // JSON members (an error quoting an answer's body): a string or a number value.
  [
    new RegExp(`("${key}"\\s*:\\s*)(?:"(?:[^"\\\\]|\\\\.)*"|-?\\d[\\d.]*)`, 'gi'),
    `$1"${REDACTED}"`,
  ],
  // key=value and key: value, also percent-encoded (%3D, %3A) inside a quoted URL.
  [
    new RegExp(
      `\\b(${key}\\s*(?:=|:|%3D|%3A)\\s*)(?:"[^"]*"|'[^']*'|(?:(?!%26|%20)[^\\s&#"'<>,;)])+)`,
      'gi',
    ),
    `$1${REDACTED}`,
  ],
  // Authorization values, also percent-encoded.
  [/\b(bearer(?:\s+|%20|\+))[A-Za-z0-9\-._~+/%]+=*/gi, `$1${REDACTED}`],
  // JWTs anywhere: three base64url segments, the first one a JSON object ("eyJ").
  [/\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g, REDACTED],
  // Long hex tokens (refresh tokens, challenges).
  [/\b[0-9a-f]{32,}\b/gi, REDACTED],
];

/** Removes tokens, codes, PINs and challenges from a text bound for a log line or a crash report. */
export function redactSecrets(text: string): string {
  return rules.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}
