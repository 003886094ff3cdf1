/** What stands in for a removed secret. */
export const REDACTED = '[redacted]';

const rules: readonly [RegExp, string][] = [
  // Query and form values of any "...token=" key (the socket carries the access token so).
  [/(token=)[^&\s#"'<>]+/gi, `$1${REDACTED}`],
  // Authorization values.
  [/(\bbearer\s+)[A-Za-z0-9\-._~+/]+=*/gi, `$1${REDACTED}`],
  // Token members of JSON text (an error quoting an answer's body).
  [/("[A-Za-z_]*token"\s*:\s*")[^"]*/gi, `$1${REDACTED}`],
  // JWTs anywhere: three base64url segments, the first one a JSON object ("eyJ").
  [/\beyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g, REDACTED],
];

/** Removes access and refresh tokens from a text bound for a log line or a crash report. */
export function redactSecrets(text: string): string {
  return rules.reduce((out, [pattern, replacement]) => out.replace(pattern, replacement), text);
}
