/**
 * The service's log. Request lines carry the method, the path without its query and the
 * status: queries can hold tokens (the socket address does), so they are never printed.
 */
export interface Log {
  info(line: string): void;
  error(line: string): void;
}

export const consoleLog: Log = {
  info: (line) => console.log(line),
  error: (line) => console.error(line),
};

export const silentLog: Log = { info: () => {}, error: () => {} };

/** The path of a request URL without its query or fragment. */
export function pathOnly(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

/** Removes bearer values and token= query values from a text before it is stored or printed. */
export function redactSecrets(text: string): string {
  return text
    .replace(/(bearer\s+)[A-Za-z0-9\-._~+/]+=*/gi, '$1[redacted]')
    .replace(/((?:access_|refresh_)?token=)[^&\s"']*/gi, '$1[redacted]');
}
