import { fromB64 as decodeBase64 } from '../../shared/base64';
import { ErrorCode, LibraryError } from './errors';

/** A JSON value as the library writes it into replies. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function bad(name: string, what: string): LibraryError {
  return new LibraryError(ErrorCode.badRequest, `"${name}" must be ${what}`);
}

function bytesOf(value: unknown, name: string): Uint8Array {
  if (typeof value !== 'string') throw bad(name, 'base64 text');
  const bytes = decodeBase64(value);
  if (!bytes) throw bad(name, 'base64 text');
  return bytes;
}

/** Typed access to the members of one request; a missing or mistyped member is bad_request. */
export class Request {
  constructor(
    readonly op: string,
    private readonly members: Readonly<Record<string, unknown>>,
  ) {}

  text(name: string): string {
    const value = this.members[name];
    if (typeof value !== 'string') throw bad(name, 'text');
    return value;
  }

  bytes(name: string): Uint8Array {
    return bytesOf(this.members[name], name);
  }

  int(name: string): number {
    const value = this.members[name];
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw bad(name, 'an integer');
    return value;
  }

  bool(name: string): boolean {
    const value = this.members[name];
    if (typeof value !== 'boolean') throw bad(name, 'a boolean');
    return value;
  }

  bytesList(name: string): Uint8Array[] {
    const value = this.members[name];
    if (!Array.isArray(value)) throw bad(name, 'a list of base64 texts');
    return value.map((item) => bytesOf(item, name));
  }

  intList(name: string): number[] {
    const value = this.members[name];
    if (!Array.isArray(value)) throw bad(name, 'a list of integers');
    return value.map((item) => {
      if (typeof item !== 'number' || !Number.isSafeInteger(item)) throw bad(name, 'integers');
      return item;
    });
  }

  /** Whether the request carries the member at all (null counts as absent). */
  has(name: string): boolean {
    return this.members[name] !== undefined && this.members[name] !== null;
  }

  /** An optional flag: false when absent. */
  flag(name: string): boolean {
    return this.has(name) ? this.bool(name) : false;
  }

  textList(name: string): string[] {
    const value = this.members[name];
    if (!Array.isArray(value)) throw bad(name, 'a list of texts');
    return value.map((item) => {
      if (typeof item !== 'string') throw bad(name, 'a list of texts');
      return item;
    });
  }

  /** A member that is itself an object of members. */
  object(name: string): Request {
    const value = this.members[name];
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw bad(name, 'an object');
    }
    return new Request(`${this.op}.${name}`, value as Record<string, unknown>);
  }

  /** An object of text keys to base64 values, e.g. user ids to account keys. */
  bytesMap(name: string): Map<string, Uint8Array> {
    const value = this.members[name];
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw bad(name, 'an object of base64 texts');
    }
    const out = new Map<string, Uint8Array>();
    for (const [key, item] of Object.entries(value)) out.set(key, bytesOf(item, name));
    return out;
  }

  /** A list of [id, blob] pairs, both base64. */
  rows(name: string): [Uint8Array, Uint8Array][] {
    const value = this.members[name];
    if (!Array.isArray(value)) throw bad(name, 'a list of [id, blob] pairs');
    return value.map((pair) => {
      if (!Array.isArray(pair) || pair.length !== 2) throw bad(name, 'a list of [id, blob] pairs');
      return [bytesOf(pair[0], name), bytesOf(pair[1], name)];
    });
  }
}
