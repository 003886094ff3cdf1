import { randomBytes, randomUUID } from 'node:crypto';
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
 * touching a random page for every row. The other 74 bits are random.
 */
export function newTimeOrderedId(at: number): string {
  const bytes = randomBytes(16);
  bytes.writeUIntBE(Math.max(0, Math.floor(at)) % 2 ** 48, 0, 6);
  bytes[6] = 0x70 | ((bytes[6] as number) & 0x0f);
  bytes[8] = 0x80 | ((bytes[8] as number) & 0x3f);
  const hex = bytes.toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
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
