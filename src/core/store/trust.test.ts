/*
 * Checks that Trust reads its stored JSON and writes it back unchanged, that malformed records are
 * refused with a RecordFormatError, and that toB64, which writes its keys, encodes bytes
 * correctly.
 */
import { describe, expect, it } from 'vitest';
import { toB64 } from '../../shared/base64';
import { RecordFormatError } from '../api/json';
import { Trust } from './trust';

describe('Trust', () => {
  it('reads a pin of "key" alone as unverified, with no pending key and no change time', () => {
    const pin = Trust.fromJson({ key: 'AQID' });
    expect([pin.key, pin.verified, pin.pending, pin.changedAt]).toEqual([
      new Uint8Array([1, 2, 3]),
      false,
      null,
      null,
    ]);
    // The absent optional members stay absent, while `verified` is written even when false.
    expect(pin.toJson()).toEqual({ key: 'AQID', verified: false });
  });

  it('round-trips a pin carried from a linked phone', () => {
    const json = { key: 'AQID', verified: true, pending: 'BAU=', changedAt: 1_700_000_000_123 };
    expect(Trust.fromJson(json).toJson()).toEqual(json);
    expect(Trust.fromJson(json).changedAt).toEqual(new Date(1_700_000_000_123));
  });

  // In order: no key, a key that is not base64, a pending key that is a number, and a bare string
  // where an object belongs.
  it.each([{}, { key: 'not base64!' }, { key: 'AQID', pending: 7 }, 'AQID'])(
    'refuses %j',
    (json) => {
      expect(() => Trust.fromJson(json)).toThrow(RecordFormatError);
    },
  );
});

describe('toB64', () => {
  // Lengths 0 to 4 cover each padding; 251, 255, 191 splits into the sextets 62, 63, 62, 63, which
  // pins the standard alphabet's "+" and "/".
  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[0, 255], 'AP8='],
    [[251, 255, 191], '+/+/'],
    [[1, 2, 3, 4], 'AQIDBA=='],
  ])('encodes %j as %j', (bytes, text) => {
    expect(toB64(new Uint8Array(bytes))).toBe(text);
  });
});
