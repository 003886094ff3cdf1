/*
 * Checks the text form of a coordinate and the map link built from it.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../../core/model/attachments';
import { coordinateText, webMapAddress } from './location_bubble';

describe('the web map address', () => {
  // 1e-7 has no point but does have an exponent, so nothing is appended; 41 has neither and
  // becomes 41.0.
  it.each([
    [41, '41.0'],
    [41.0082, '41.0082'],
    [-3.7, '-3.7'],
    [0.0000001, '1e-7'],
    [0, '0.0'],
  ])('%d is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });

  it('puts a marker at the point and centres the map on it at zoom 17', () => {
    expect(webMapAddress(new GeoPoint(41, 28.9784), 'https://maps.example')).toBe(
      'https://maps.example/?mlat=41.0&mlon=28.9784#map=17/41.0/28.9784',
    );
  });
});
