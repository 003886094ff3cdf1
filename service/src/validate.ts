import type { FastifyRequest } from 'fastify';
import { badRequest } from './errors.ts';

export type JsonObject = Record<string, unknown>;

/** The request's JSON body; anything but an object is an invalid request. */
export function bodyOf(request: FastifyRequest): JsonObject {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('invalid');
  return body as JsonObject;
}

/** A required text member, at most `max` characters (code points). */
export function requiredText(body: JsonObject, key: string, max: number): string {
  const value = body[key];
  if (typeof value !== 'string' || length(value) > max) throw badRequest('invalid', key);
  return value;
}

/** An optional text member: absent and null read as null. */
export function optionalText(body: JsonObject, key: string, max: number): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || length(value) > max) throw badRequest('invalid', key);
  return value;
}

export function requiredBoolean(body: JsonObject, key: string): boolean {
  const value = body[key];
  if (typeof value !== 'boolean') throw badRequest('invalid', key);
  return value;
}

/** Length in code points, so that one emoji or accented letter counts once. */
export function length(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/**
 * Characters a name or a group's text may not hold, since they let one person or group pass
 * for another: controls (NUL, line breaks), direction marks, embeddings, overrides and
 * isolates, and invisible zero-width characters. The joiners U+200C and U+200D stay: emoji
 * sequences and several scripts need them.
 */
const hiddenCharacters =
  /[\p{Cc}\u00AD\u061C\u180E\u200B\u200E\u200F\u2028-\u202E\u2060-\u2064\u2066-\u206F\uFEFF]/u;

/**
 * Whether a text shows as written: none of the hidden characters above. `lineBreaks` lets a
 * text of several lines (a group's description) keep its line feeds, and nothing else.
 */
export function showsAsWritten(text: string, { lineBreaks = false } = {}): boolean {
  return !hiddenCharacters.test(lineBreaks ? text.replaceAll('\n', '') : text);
}

/** Cuts a text to at most `max` code points. */
export function truncate(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}

// A pattern with a repeated group ((?:x{4})*) overflows the regex engine's stack on a text of
// a few MiB, so the alphabet, the length and the padding are checked apart.
const base64Alphabet = /^[A-Za-z0-9+/]*={0,2}$/;

function isBase64(value: string): boolean {
  return value.length % 4 === 0 && base64Alphabet.test(value);
}

/** Standard base64 with padding, decoded; anything else (or more than `maxBytes`) is refused. */
export function bytesOf(value: unknown, field: string, maxBytes: number): Buffer {
  if (typeof value !== 'string' || value === '' || !isBase64(value)) {
    throw badRequest('invalid', field);
  }
  if ((value.length / 4) * 3 > maxBytes + 2) throw badRequest('too_large', field);
  const bytes = Buffer.from(value, 'base64');
  if (bytes.length > maxBytes) throw badRequest('too_large', field);
  return bytes;
}

export function requiredBytes(body: JsonObject, key: string, maxBytes: number): Buffer {
  return bytesOf(body[key], key, maxBytes);
}

/** An optional byte member: absent and null read as null. */
export function optionalBytes(body: JsonObject, key: string, maxBytes: number): Buffer | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  return bytesOf(value, key, maxBytes);
}

/** An integer from any JSON number, truncated (12.7 reads as 12). */
export function requiredInteger(body: JsonObject, key: string, min = 0, max = 2 ** 53 - 1): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw badRequest('invalid', key);
  const n = Math.trunc(value);
  if (n < min || n > max) throw badRequest('invalid', key);
  return n;
}

/** A flag counts only when it is exactly true. */
export function flag(body: JsonObject, key: string): boolean {
  return body[key] === true;
}

/** A list of texts, each passing `check`, at most `max` of them, duplicates dropped in order. */
export function textList(
  body: JsonObject,
  key: string,
  max: number,
  check: (value: unknown) => value is string,
): string[] {
  const value = body[key];
  if (!Array.isArray(value) || value.length > max) throw badRequest('invalid', key);
  const seen = new Set<string>();
  for (const element of value) {
    if (!check(element)) throw badRequest('invalid', key);
    seen.add(element);
  }
  return [...seen];
}

/** A non-negative integer query value, or null when absent. */
export function queryInteger(query: unknown, key: string): number | null {
  const value = (query as Record<string, unknown> | undefined)?.[key];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value)) throw badRequest('invalid', key);
  return Number(value);
}
