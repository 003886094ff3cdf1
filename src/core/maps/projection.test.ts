/*
 * Checks the arithmetic of the map projection: which tile level and scale a fractional zoom gives,
 * how points and world pixels convert into each other, and which tiles a canvas shows. The cases
 * share no state and pass plain numbers and points. Computed fractions are compared with a
 * tolerance, integers and tile keys exactly.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../model/attachments';
import {
  doubleTapZoom,
  layoutTiles,
  pinchZoom,
  pointAt,
  tileLevel,
  worldPixel,
} from './projection';

describe('tile levels and zoom rules', () => {
  // Halves round up a level, so 3.5 draws level 4, and zooms outside 3 to 18 are held at the
  // nearer end.
  it.each([
    [3.49, 3],
    [3.5, 4],
    [2, 3],
    [10.5, 11],
    [18.4, 18],
    [25, 18],
  ])('zoom %d draws level %d', (zoom, level) => {
    expect(tileLevel(zoom)).toBe(level);
  });

  it('scales tiles by the fraction left over', () => {
    // Zoom 3.5 draws level 4 shrunk to about 0.71, while 3.49 draws level 3 enlarged to about
    // 1.40.
    expect(layoutTiles(new GeoPoint(0, 0), 3.5, 400, 400).scale).toBeCloseTo(2 ** -0.5, 10);
    expect(layoutTiles(new GeoPoint(0, 0), 3.49, 400, 400).scale).toBeCloseTo(2 ** 0.49, 10);
  });

  it.each([
    [17.6, 18],
    [18.6, 18],
    [10.2, 11],
    [10.5, 12],
  ])('a double tap at %d moves to %d', (from, to) => {
    expect(doubleTapZoom(from)).toBe(to);
  });

  // The change is log2 of the spread: ×4 adds 2 levels, and ×0.01 takes off about 6.6, which the
  // lower limit stops at 3.
  it.each([
    [10, 4, 12],
    [15, 1000, 18],
    [5, 0.01, 3],
  ])('a pinch from %d by ×%d ends at %d', (from, scale, to) => {
    expect(pinchZoom(from, scale)).toBeCloseTo(to, 10);
  });
});

describe('projection', () => {
  it('round-trips a point', () => {
    const p = pointAt(worldPixel(new GeoPoint(41.0082, 28.9784), 11.3), 11.3);
    expect(p.lat).toBeCloseTo(41.0082, 8);
    expect(p.lng).toBeCloseTo(28.9784, 8);
  });

  it('wraps east of 180° to the west', () => {
    const size = 256 * 2 ** 4;
    // The world is 4096 px wide here, so x = 5120 is 450° from the west edge; that wraps to 90°,
    // less 180.
    expect(pointAt({ x: size + size / 4, y: size / 2 }, 4).lng).toBeCloseTo(-90, 8);
  });

  it('holds latitudes beyond the limit at the limit', () => {
    expect(worldPixel(new GeoPoint(89, 0), 5).y).toBeCloseTo(
      worldPixel(new GeoPoint(85.05112878, 0), 5).y,
      6,
    );
    expect(worldPixel(new GeoPoint(85.05112878, 0), 5).y).toBeCloseTo(0, 3);
  });
});

describe('layoutTiles', () => {
  it('shows column 0 again east of 180° and nothing north of the world', () => {
    // Level 3 has 8 columns; the view spans unwrapped columns 6 to 9, which become 6, 7, 0 and 1.
    // The centre lies on the world's top edge, so row 0 starts halfway down the 400 px canvas.
    const layout = layoutTiles(new GeoPoint(85.05112878, 179.99), 3, 600, 400);
    expect(layout.tiles.map((t) => t.x)).toContain(0);
    expect(layout.tiles.map((t) => t.x)).toContain(7);
    expect(Math.min(...layout.tiles.map((t) => t.y))).toBe(0);
    expect(Math.min(...layout.tiles.map((t) => t.top))).toBeCloseTo(200, 6);
  });

  it('names the keys of the level drawn', () => {
    const layout = layoutTiles(new GeoPoint(41.0082, 28.9784), 14.2, 256, 256);
    expect(layout.z).toBe(14);
    const middle = layout.tiles.find(
      (t) =>
        t.left <= 128 && 128 < t.left + layout.side && t.top <= 128 && 128 < t.top + layout.side,
    );
    expect(middle?.key).toBe('14/9510/6142');
    expect(layout.ring).toBeGreaterThanOrEqual(layout.tiles.length);
  });
});
