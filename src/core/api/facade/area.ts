import type { ApiClient } from '../api_client';
import { type JsonObject, JsonReader } from '../json';

/** What every area of the facade stands on: the client it calls. */
export class ApiArea {
  constructor(readonly client: ApiClient) {}
}

/**
 * The class an area extends. Each area is a mixin over it, so that `KeloApi` is one object
 * with every operation while each area lives in a file of its own.
 */
// biome-ignore lint/suspicious/noExplicitAny: TypeScript requires a mixin's base constructor to take any[].
export type AreaBase = new (...args: any[]) => ApiArea;

/** The answer as an object; a missing or non-object answer is a malformed one. */
export function answer(record: string, value: JsonObject | null): JsonReader {
  return JsonReader.of(record, value);
}

/** The key must hold a list of objects, each read as the record. */
export function list<T>(
  record: string,
  value: JsonObject | null,
  key: string,
  read: (element: unknown) => T,
): T[] {
  return answer(record, value).listOf(key, read);
}

/** A number for a path or query; a value that is not finite is a program error. */
export function number(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  return String(value);
}
