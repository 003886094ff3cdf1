import { fromB64 } from '../../shared/base64';
/**
 * Reading and writing the JSON form of the service's records.
 *
 * The rules every record shares: a required key that is missing or holds the wrong JSON type
 * fails the whole record; an optional key that is missing or null takes its default, while
 * one that holds a value of the wrong type still fails the record (a wrong type is a
 * malformed answer, not an absent value); integers come from any JSON number, truncated
 * toward zero; instants travel as ISO 8601 text and are written in UTC with "Z".
 */

export type JsonObject = { [key: string]: unknown };

/** A record that cannot be read: the record's name, the key at fault and what was wrong. */
export class RecordFormatError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string | null,
    readonly problem: string,
  ) {
    super(key === null ? `${record}: ${problem}` : `${record}: "${key}" ${problem}`);
    this.name = 'RecordFormatError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Typed access to one JSON object, failing with the record's name and the key at fault. */
export class JsonReader {
  constructor(
    readonly record: string,
    readonly json: JsonObject,
    /** Whether base64 members must carry their padding (the library always writes it). */
    readonly padding: 'required' | 'optional' = 'optional',
  ) {}

  /** A reader over `value`, which must be a JSON object. */
  static of(
    record: string,
    value: unknown,
    padding: 'required' | 'optional' = 'optional',
  ): JsonReader {
    if (!isJsonObject(value)) throw new RecordFormatError(record, null, 'must be a JSON object');
    return new JsonReader(record, value, padding);
  }

  /** A reader over the object the key holds, named after this record and the key. */
  reader(key: string): JsonReader {
    return new JsonReader(`${this.record}.${key}`, this.object(key), this.padding);
  }

  /** True when the key holds a value other than null. */
  has(key: string): boolean {
    return this.json[key] != null;
  }

  fail(key: string, problem: string): never {
    throw new RecordFormatError(this.record, key, problem);
  }

  text(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') this.fail(key, 'must be text');
    return value;
  }

  // The optional reads look their key up once: a message alone has some forty of them.
  optText(key: string): string | null {
    const value = this.json[key];
    if (value == null) return null;
    if (typeof value !== 'string') this.fail(key, 'must be text');
    return value;
  }

  textOr(key: string, fallback: string): string {
    return this.optText(key) ?? fallback;
  }

  /** Any JSON number, truncated toward zero. */
  int(key: string): number {
    return truncate(this.double(key));
  }

  optInt(key: string): number | null {
    const value = this.json[key];
    if (value == null) return null;
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'must be a number');
    return truncate(value);
  }

  intOr(key: string, fallback: number): number {
    return this.optInt(key) ?? fallback;
  }

  /** A number that must already be whole (fractions fail instead of being truncated). */
  wholeInt(key: string): number {
    const value = this.double(key);
    if (!Number.isInteger(value)) this.fail(key, 'must be an integer');
    return value + 0;
  }

  /** A whole number that a double holds exactly (beyond 2^53 fails). */
  safeInt(key: string): number {
    const value = this.double(key);
    if (!Number.isSafeInteger(value)) this.fail(key, 'must be an integer');
    return value + 0;
  }

  double(key: string): number {
    const value = this.json[key];
    if (typeof value !== 'number' || !Number.isFinite(value)) this.fail(key, 'must be a number');
    return value;
  }

  flag(key: string): boolean {
    const value = this.json[key];
    if (typeof value !== 'boolean') this.fail(key, 'must be true or false');
    return value;
  }

  flagOr(key: string, fallback: boolean): boolean {
    const value = this.json[key];
    if (value == null) return fallback;
    if (typeof value !== 'boolean') this.fail(key, 'must be true or false');
    return value;
  }

  /** True only when the key holds exactly `true`; any other value is false. */
  isTrue(key: string): boolean {
    return this.json[key] === true;
  }

  /**
   * The date rule: text is parsed as ISO 8601 (failing the record when it does not parse);
   * any other value, a number included, reads as no date.
   */
  optDate(key: string): Date | null {
    const value = this.json[key];
    if (typeof value !== 'string') return null;
    return parseIsoDate(value) ?? this.fail(key, `is not an ISO 8601 date-time: "${value}"`);
  }

  date(key: string): Date {
    return this.optDate(key) ?? this.fail(key, 'must be date text');
  }

  /** An optional date whose value, when present, must be date text (a number fails). */
  optDateText(key: string): Date | null {
    return this.has(key) ? this.date(key) : null;
  }

  object(key: string): JsonObject {
    const value = this.json[key];
    if (!isJsonObject(value)) this.fail(key, 'must be an object');
    return value;
  }

  optObject(key: string): JsonObject | null {
    const value = this.json[key];
    if (value == null) return null;
    if (!isJsonObject(value)) this.fail(key, 'must be an object');
    return value;
  }

  list(key: string): readonly unknown[] {
    const value = this.json[key];
    if (!Array.isArray(value)) this.fail(key, 'must be a list');
    return value;
  }

  /** An optional list: empty when the key is missing or null. */
  optList(key: string): readonly unknown[] {
    const value = this.json[key];
    if (value == null) return [];
    if (!Array.isArray(value)) this.fail(key, 'must be a list');
    return value;
  }

  /** A required list whose every element is read by `read` (a new list). */
  listOf<T>(key: string, read: (element: unknown) => T): T[] {
    return this.list(key).map(read);
  }

  optListOf<T>(key: string, read: (element: unknown) => T): T[] {
    return this.optList(key).map(read);
  }

  texts(key: string): string[] {
    return this.listOf(key, (element) => this.#textElement(key, element));
  }

  optTexts(key: string): string[] {
    return this.optListOf(key, (element) => this.#textElement(key, element));
  }

  /** Standard base64 text decoded to bytes. */
  bytes(key: string): Uint8Array {
    const text = this.text(key);
    return fromB64(text, { padding: this.padding }) ?? this.fail(key, 'is not base64 text');
  }

  /** Optional base64 text: missing or null reads as no bytes. */
  optBytes(key: string): Uint8Array {
    return this.has(key) ? this.bytes(key) : new Uint8Array(0);
  }

  #textElement(key: string, element: unknown): string {
    if (typeof element !== 'string') this.fail(key, 'must be a list of text');
    return element;
  }
}

/** Truncation toward zero that never yields -0 (which would round-trip oddly). */
function truncate(value: number): number {
  return Math.trunc(value) + 0;
}

/** A number read as an integer, for list elements. */
export function intElement(record: string, key: string, element: unknown): number {
  if (typeof element !== 'number' || !Number.isFinite(element)) {
    throw new RecordFormatError(record, key, 'must be a list of numbers');
  }
  return truncate(element);
}

// Date and time, optional fraction ("." or ","), optional zone; the extended form with
// separators, the basic form without them, and a blank in place of "T" are all accepted.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/**
 * Parses ISO 8601 text to an instant: with "Z" or an offset it is that instant, without a
 * zone it is a local time. Answers null for text that does not parse or names a day or time
 * that does not exist (a 30 February or a minute 61 is malformed, not rolled over). Digits
 * after the milliseconds are dropped: an instant here holds milliseconds.
 */
export function parseIsoDate(text: string): Date | null {
  const written = writtenInstant(text);
  if (written !== null) return new Date(written);
  const match = isoPattern.exec(text);
  if (!match) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fraction, zone] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  const millis = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    let offsetMinutes = 0;
    const sign = match[9];
    if (sign !== undefined) {
      const offsetHours = Number(match[10]);
      const offsetMins = Number(match[11] ?? 0);
      if (offsetHours > 23 || offsetMins > 59) return null;
      offsetMinutes = (sign === '-' ? -1 : 1) * (offsetHours * 60 + offsetMins);
    }
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && leap ? 29 : (MONTH_DAYS[month - 1] ?? 0);
}

/** The number the `count` decimal digits from `start` spell; -1 when one is not a digit. */
function digitsAt(text: string, start: number, count: number): number {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/**
 * The instant of text in exactly the form `writeDate` gives (2024-05-01T10:00:00.000Z), read
 * without the pattern: every stored message and record carries such dates, and the pattern
 * took most of the time of reading a message. Null for any other text, and for a day or time
 * that does not exist, which the pattern's path then refuses; years below 1000 are left to
 * it too, as `Date.UTC` would read 0–99 as 1900–1999.
 */
function writtenInstant(text: string): number | null {
  if (
    text.length !== 24 ||
    text[4] !== '-' ||
    text[7] !== '-' ||
    text[10] !== 'T' ||
    text[13] !== ':' ||
    text[16] !== ':' ||
    text[19] !== '.' ||
    text[23] !== 'Z'
  ) {
    return null;
  }
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const millis = digitsAt(text, 20, 3);
  if (year < 1000 || month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    return null;
  }
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  if (millis < 0) return null;
  return Date.UTC(year, month - 1, day, hour, minute, second, millis);
}

/** The instant in UTC as ISO 8601 text with milliseconds and "Z" (2024-05-01T10:00:00.000Z). */
export function writeDate(date: Date): string {
  return date.toISOString();
}

export function writeOptDate(date: Date | null): string | null {
  return date === null ? null : writeDate(date);
}
