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

/** Cuts a text to at most `max` code points. */
export function truncate(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}
