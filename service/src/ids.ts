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

export function isId(value: unknown): value is string {
  return typeof value === 'string' && uuidPattern.test(value);
}

/** The id in a path parameter; a malformed one answers 404 as an unknown id would. */
export function pathId(params: unknown, name = 'id'): string {
  const value = (params as Record<string, unknown> | undefined)?.[name];
  if (!isId(value)) throw notFound();
  return value;
}
