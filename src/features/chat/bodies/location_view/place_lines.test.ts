/*
 * Checks that a place's text splits back into the name and detail it was written from, and which
 * coordinates count as a point.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../../core/model/attachments';
import { placeBody } from '../../composing/location_picker/place_body';
import { placeLines, placePoint } from './place_lines';

describe('placeBody and placeLines', () => {
  // An empty name keeps its line feed; without it 'Beyoğlu' would read back as the name.
  it.each([
    ['Galata Tower', 'Beyoğlu, İstanbul', 'Galata Tower\nBeyoğlu, İstanbul'],
    ['Galata Tower', '', 'Galata Tower'],
    ['', 'Beyoğlu', '\nBeyoğlu'],
  ])('%j with %j is written %j and read back', (name, detail, text) => {
    expect(placeBody({ name, detail })).toBe(text);
    expect(placeLines(text)).toEqual({ name, detail });
  });

  it('keeps further line feeds in the detail', () => {
    expect(placeLines('A\nB\nC')).toEqual({ name: 'A', detail: 'B\nC' });
  });
});

describe('placePoint', () => {
  // The limits are inclusive: 90 and -180 pass, 90.0001 and 180.5 do not.
  it.each([
    [new GeoPoint(41.0082, 28.9784), true],
    [new GeoPoint(90, -180), true],
    [new GeoPoint(90.0001, 0), false],
    [new GeoPoint(0, 180.5), false],
    [new GeoPoint(Number.NaN, 0), false],
    [new GeoPoint(0, Number.POSITIVE_INFINITY), false],
    [null, false],
  ])('%j names a point: %s', (point, valid) => {
    expect(placePoint(point) !== null).toBe(valid);
  });
});
