/*
 * Checks the codec against exact bytes and text, including which alphabet and padding each decoder
 * refuses with null.
 */
import { describe, expect, it } from 'vitest';
import { fromAnyB64, fromB64, fromB64Url, toB64, toB64Url } from './base64';

describe('fromB64 with optional padding', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['AAEC', [0, 1, 2]],
    ['AAE', [0, 1]],
    ['+/8=', [251, 255]],
  ])('decodes %j', (text, bytes) => {
    // A null result becomes -1, a value no byte can have, so a wrongly refused empty text cannot
    // pass as an empty array.
    expect([...(fromB64(text, { padding: 'optional' }) ?? [-1])]).toEqual(bytes);
  });

  // One reason each: a length of 4n + 1, an inner equals sign, the URL-safe alphabet, a space, and
  // a third equals sign left after two are stripped.
  it.each(['A', 'AA=A', '-_8=', 'AA AA', 'AAA==='])('refuses %j', (text) => {
    expect(fromB64(text, { padding: 'optional' })).toBeNull();
  });
});

describe('the other forms', () => {
  // 251 and 255 encode to both characters that differ between the alphabets.
  const bytes = Uint8Array.from([251, 255, 0]);

  it('writes standard, url-safe and unpadded url-safe text', () => {
    expect(toB64(bytes)).toBe('+/8A');
    expect(toB64(bytes.subarray(0, 2))).toBe('+/8=');
    expect(toB64Url(bytes.subarray(0, 2))).toBe('-_8=');
    expect(toB64Url(bytes.subarray(0, 2), { pad: false })).toBe('-_8');
  });

  it.each<[string, (text: string) => Uint8Array | null, string, number[] | null]>([
    ['strict', fromB64, '+/8=', [251, 255]],
    ['strict', fromB64, '+/8', null],
    ['strict', fromB64, '-_8=', null],
    ['url', fromB64Url, '-_8', [251, 255]],
    ['url', fromB64Url, '-_8=', [251, 255]],
    ['url', fromB64Url, '+/8=', null],
    ['either', fromAnyB64, '-/8', [251, 255]],
    ['either', fromAnyB64, '-/8=A', null],
  ])('%s reads %j', (_form, read, text, expected) => {
    const out = read(text);
    expect(out === null ? null : [...out]).toEqual(expected);
  });
});
