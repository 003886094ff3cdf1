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
