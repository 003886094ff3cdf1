/**
 * A media id names files on this phone and paths at the service, and peers send them, so
 * only 1 to 64 of lower-case letters, digits and "-" pass: never "." or "/", whatever the
 * encoding.
 */
const MEDIA_ID = /^[0-9a-z-]{1,64}$/;

export function isMediaId(value: unknown): value is string {
  return typeof value === 'string' && MEDIA_ID.test(value);
}

/** Refused before any file or request is touched. */
export class InvalidMediaId extends Error {
  constructor(value: string) {
    super(`not a media id: ${JSON.stringify(value.slice(0, 80))}`);
    this.name = 'InvalidMediaId';
  }
}

export function checkMediaId(value: string): string {
  if (!isMediaId(value)) throw new InvalidMediaId(value);
  return value;
}
