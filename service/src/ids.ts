import { randomUUID } from 'node:crypto';
import { notFound } from './errors.ts';

/**
 * The app inserts ids into paths, file names and routes without encoding, so the service
 * issues only lowercase UUIDs and refuses any other shape before it reaches the database.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export function newId(): string {
  return randomUUID();
}

/**
 * A lowercase UUID (version 7) that begins with `at` in milliseconds, for rows made in great
 * numbers: ids made later sort later, so an index of them grows at its end rather than
 * touching a random page for every row. The other 74 bits are random (those of a version 4
 * UUID, whose variant bits are the same).
 */
export function newTimeOrderedId(at: number): string {
  const time = (Math.max(0, Math.floor(at)) % 2 ** 48).toString(16).padStart(12, '0');
  return `${time.slice(0, 8)}-${time.slice(8)}-7${randomUUID().slice(15)}`;
}

export function isId(value: unknown): value is string {
  return typeof value === 'string' && uuidPattern.test(value);
}

/** The id in a path parameter; a malformed one answers 404 as an unknown id would. */
export function pathId(params: unknown, name = 'id'): string {
  const value = (params as Record<string, unknown> | undefined)?.[name];
  if (!isId(value)) throw notFound();
  return value;
}
