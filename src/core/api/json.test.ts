/*
 * Checks the date functions and `JsonReader` against fixed inputs. The time zone is pinned before
 * any date is made, because text without a zone is read as local time and those expectations would
 * otherwise depend on the machine. Many date cases appear both with and without milliseconds,
 * since `parseIsoDate` reads the exact 24-character form by position and leaves all other text to
 * a pattern.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonReader, parseIsoDate, RecordFormatError, writeDate } from './json';

// Local times below are America/New_York times; the zone is set before any date is made.
vi.stubEnv('TZ', 'America/New_York');

describe('parseIsoDate', () => {
  // The offset is taken off the minutes: 12:30 at +02:30 gives minute 30 - 150 = -120, which rolls
  // hour 12 back to 10. Fractions are cut or padded to three digits, so `.123456` gives 123 ms and
  // `,5` gives 500 ms.
  it.each([
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00.000Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T10:00:00.123456Z', Date.UTC(2024, 4, 1, 10, 0, 0, 123)],
    ['2024-05-01T10:00:00,5Z', Date.UTC(2024, 4, 1, 10, 0, 0, 500)],
    ['2024-05-01T12:30:00+02:30', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01T05:00:00-0500', Date.UTC(2024, 4, 1, 10)],
    ['2024-05-01 10:00Z', Date.UTC(2024, 4, 1, 10)],
    ['20240501T100000Z', Date.UTC(2024, 4, 1, 10)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2024-02-29T23:59:59.999Z', Date.UTC(2024, 1, 29, 23, 59, 59, 999)],
    ['2000-02-29T00:00:00.000Z', Date.UTC(2000, 1, 29)],
    ['2024-05-01T10:00:00.000z', Date.UTC(2024, 4, 1, 10)],
  ])('reads %s as that instant', (text, instant) => {
    expect(parseIsoDate(text)?.getTime()).toBe(instant);
  });

  it('keeps the year 0099 (the Date API would read 99 as 1999)', () => {
    expect(parseIsoDate('0099-01-01T00:00:00Z')?.getUTCFullYear()).toBe(99);
    expect(parseIsoDate('0099-01-01T00:00:00.000Z')?.getUTCFullYear()).toBe(99);
    // Without a zone the date is built in local time, so the local getter is the one to compare.
    expect(parseIsoDate('0099-01-01')?.getFullYear()).toBe(99);
  });

  it('reads a time without a zone as a local time', () => {
    // New York is UTC-4 in May.
    expect(parseIsoDate('2024-05-01T06:00:00')?.getTime()).toBe(Date.UTC(2024, 4, 1, 10));
    expect(parseIsoDate('2024-05-01')?.getTime()).toBe(new Date(2024, 4, 1).getTime());
  });

  // 1900 is no leap year because it divides by 100 but not by 400. The year 999999 fits the
  // pattern but lies beyond the range of `Date`, so the result is NaN and then null.
  it.each([
    'yesterday',
    '',
    '2024-05-01T10:00:00Q',
    '2024-13-01T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2024-04-31',
    '2024-05-01T24:00:00Z',
    '2024-05-01T10:60:00Z',
    '2024-05-01T10:00:00+25:00',
    '2023-02-29T00:00:00.000Z',
    '1900-02-29T00:00:00.000Z',
    '2024-04-31T00:00:00.000Z',
    '2024-05-01T24:00:00.000Z',
    '2024-05-01T10:00:60.000Z',
    '2024-05-01T1a:00:00.000Z',
    '2024-05-01T10:00:00.0a0Z',
    '999999-01-01T00:00:00Z',
  ])('refuses %j', (text) => {
    expect(parseIsoDate(text)).toBeNull();
  });
});

describe('writeDate', () => {
  it('writes the instant in UTC with milliseconds and Z, whatever the local zone', () => {
    expect(writeDate(new Date(2024, 4, 1, 6, 0, 0))).toBe('2024-05-01T10:00:00.000Z');
    // The fallback only satisfies the type. If parsing gave null, `toISOString` would throw on the
    // invalid date and the test would still fail.
    expect(writeDate(parseIsoDate('2024-05-01T10:00:00Z') ?? new Date(Number.NaN))).toBe(
      '2024-05-01T10:00:00.000Z',
    );
  });
});

describe('JsonReader', () => {
  const r = JsonReader.of('Thing', {
    text: 'a',
    number: 12.7,
    negative: -0.5,
    flag: true,
    nothing: null,
    date: '2024-05-01T10:00:00Z',
    badDate: 'soon',
    numberDate: 5,
    list: ['x', 1],
  });

  it.each<[string, () => unknown]>([
    ['missing text', () => r.text('absent')],
    ['a number as text', () => r.text('number')],
    ['text as a number', () => r.int('text')],
    ['a null required flag', () => r.flag('nothing')],
    ['a required date that is a number', () => r.date('numberDate')],
    ['date text that does not parse', () => r.optDate('badDate')],
    ['a number where optional text is', () => r.optText('number')],
    ['a list element of the wrong type', () => r.texts('list')],
    ['a fraction where a whole number must be', () => r.wholeInt('number')],
    ['a list where an object must be', () => r.object('list')],
  ])('fails on %s with a RecordFormatError naming the record and key', (_, read) => {
    expect(read).toThrow(RecordFormatError);
    // The quote after the colon appears only when the error names a key, so this also proves that
    // the key was passed on.
    expect(read).toThrow(/^Thing: "/);
  });

  it('reads optional keys that are missing or null as their defaults', () => {
    expect(r.optText('absent')).toBeNull();
    expect(r.textOr('nothing', 'x')).toBe('x');
    expect(r.intOr('absent', 3)).toBe(3);
    expect(r.optList('nothing')).toEqual([]);
    // A number under an optional date reads as no date, although the required `date` fails on the
    // same key.
    expect(r.optDate('numberDate')).toBeNull();
  });

  it('truncates numbers toward zero, without a negative zero', () => {
    expect(r.int('number')).toBe(12);
    // `Math.trunc(-0.5)` is -0, which `===` cannot tell from 0; `Object.is` can.
    expect(Object.is(r.int('negative'), 0)).toBe(true);
  });

  it('refuses a value that is not an object', () => {
    for (const value of [null, [], 'x', 3]) {
      expect(() => JsonReader.of('Thing', value)).toThrow('Thing: must be a JSON object');
    }
  });
});
