/*
 * Checks the crop geometry on worked numbers, mostly a 3000 × 2000 picture in a 400 × 600 area.
 * The cases chain the functions: the area gives the crop side, the side gives the base size, and
 * these give a starting transform to zoom or pan. Mapping the result back to image pixels shows
 * which part of the picture would be cut out.
 */
import { describe, expect, it } from 'vitest';
import {
  baseSize,
  clampTransform,
  cropSide,
  initialTransform,
  panBy,
  sourceRect,
  zoomAt,
} from './crop_math';

const landscape = { width: 3000, height: 2000 };
const area = { width: 400, height: 600 };

/**
 * Rounds to three decimals, so that `toEqual` does not trip over floating-point remainders.
 */
function rounded(rect: { x: number; y: number; width: number; height: number }) {
  const r = (n: number) => Math.round(n * 1000) / 1000;
  return { x: r(rect.x), y: r(rect.y), width: r(rect.width), height: r(rect.height) };
}

describe('crop geometry', () => {
  it('centres a 3000 × 2000 picture on a 400 × 600 area and crops its centre square', () => {
    const side = cropSide(area);
    expect(side).toBe(352);
    const base = baseSize(landscape, side);
    expect(base).toEqual({ width: 528, height: 352 });
    const start = initialTransform(base, side);
    // The base is 176 wider than the square, half of which is 88. The height fits exactly, and 0 ×
    // -0.5 is -0, which `toEqual` tells apart from 0.
    expect(start).toEqual({ scale: 1, x: -88, y: -0 });
    expect(rounded(sourceRect(start, side, base, landscape))).toEqual({
      x: 500,
      y: 0,
      width: 2000,
      height: 2000,
    });
  });

  it.each([
    ['portrait', { width: 1000, height: 3000 }, { x: 0, y: -352 }],
    ['landscape', landscape, { x: -88, y: 0 }],
    ['square', { width: 500, height: 500 }, { x: 0, y: 0 }],
  ])('starts a %s picture centred on its longer side', (_name, image, offset) => {
    const side = cropSide(area);
    const t = initialTransform(baseSize(image, side), side);
    expect(t.x + 0).toBeCloseTo(offset.x);
    expect(t.y + 0).toBeCloseTo(offset.y);
  });

  it('zoomed to 6× shows one sixth of the shorter side, and no further', () => {
    const side = cropSide(area);
    const base = baseSize(landscape, side);
    const centre = { x: side / 2, y: side / 2 };
    // The factor 10 is cut to 6 before the offset is worked out: x = 176 - 6 × 264 = -1408.
    const zoomed = zoomAt(initialTransform(base, side), 10, centre, base, side);
    expect(zoomed.scale).toBe(6);
    const rect = sourceRect(zoomed, side, base, landscape);
    expect(rect.width).toBeCloseTo(2000 / 6);
    expect(rect.height).toBeCloseTo(2000 / 6);
    // The centre of the picture stays under the centre of the square.
    expect(rect.x + rect.width / 2).toBeCloseTo(1500);
    expect(rect.y + rect.height / 2).toBeCloseTo(1000);
  });

  it('never lets the square leave the picture, nor zoom out below 1', () => {
    const side = 352;
    const base = baseSize(landscape, side);
    const start = initialTransform(base, side);
    expect(panBy(start, 500, 500, base, side)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(panBy(start, -500, -500, base, side)).toEqual({ scale: 1, x: -176, y: 0 });
    expect(zoomAt(start, 0.2, { x: 0, y: 0 }, base, side).scale).toBe(1);
    // At scale 2 the base is 1056 × 704, so x may go down to -704 and y may not exceed 0.
    const far = clampTransform({ scale: 2, x: -5000, y: 40 }, base, side);
    expect(far).toEqual({ scale: 2, x: 352 - 1056, y: 0 });
    const rect = sourceRect(far, side, base, landscape);
    expect(rect.x + rect.width).toBeCloseTo(3000);
  });

  it('has no square in an area smaller than its margins', () => {
    expect(cropSide({ width: 40, height: 600 })).toBe(0);
  });
});
