/**
 * How values go into request paths and queries. Identifiers from outside (links, push data,
 * socket frames, the service's own records) are percent-encoded like usernames, so that no
 * value can add a path segment or a query; a whole segment of "." or ".." (which URLs
 * resolve away, encoded or not) or an empty one is refused.
 */

/** Lone surrogates cannot be UTF-8 encoded; they become U+FFFD as a UTF-8 encoder would. */
function wellFormed(text: string): string {
  return text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
}

/**
 * Component encoding: UTF-8 percent-encoding of everything but letters, digits and
 * - _ . ! ~ * ' ( ); a space becomes %20.
 */
export function componentEncode(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/**
 * Query encoding: UTF-8 percent-encoding of everything but letters, digits and - . _ ~;
 * a space becomes +.
 */
export function queryEncode(text: string): string {
  return componentEncode(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** A value that cannot stand as one path segment. */
export class PathSegmentError extends RangeError {
  constructor(readonly value: string) {
    super(`not usable as a path segment: ${JSON.stringify(value)}`);
    this.name = 'PathSegmentError';
  }
}

/** One path segment (an id or a username), component-encoded. */
export function segment(value: string): string {
  if (value === '' || value === '.' || value === '..') throw new PathSegmentError(value);
  return componentEncode(value);
}

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding: how byte values travel inside JSON. */
export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i] ?? 0;
    const b = bytes[i + 1] ?? 0;
    const c = bytes[i + 2] ?? 0;
    const triple = (a << 16) | (b << 8) | c;
    text += base64Alphabet[(triple >> 18) & 63];
    text += base64Alphabet[(triple >> 12) & 63];
    text += i + 1 < bytes.length ? base64Alphabet[(triple >> 6) & 63] : '=';
    text += i + 2 < bytes.length ? base64Alphabet[triple & 63] : '=';
  }
  return text;
}
