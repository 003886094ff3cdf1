/*
 * Pins down the numbers a courier flight is built from: sprite size, frame timing, path and
 * easing. These are pure functions of time and space, so fixed inputs replace a running animation.
 */
import { describe, expect, it } from 'vitest';
import { Courier } from '../../core/model/message';
import { artSprite, cubicCurve, flightPlace, flights, frameAt } from './courier_flight_path';
import { sprites } from './courier_sprites';

describe('courier flights', () => {
  // Size is the sprite's grid times the flight's cell: the towing plane is 39 × 4 = 156 wide and
  // 11 × 4 = 44 high.
  it.each([
    [Courier.bird, 110.4, 62.4],
    [Courier.plane, 156, 44],
    [Courier.walk, 46, 69],
  ])('a %s flies at its cell size: %d × %d', (courier, w, h) => {
    const f = flights[courier];
    expect(f.sprite().columns * f.cell).toBeCloseTo(w, 6);
    expect(f.sprite().rows * f.cell).toBeCloseTo(h, 6);
  });

  // Tests both sides of a frame change: 170 / 170 gives frame 1, and 340 / 170 = 2 wraps to 0 with
  // two frames.
  it.each([
    [0, 0],
    [169, 0],
    [170, 1],
    [339, 1],
    [340, 0],
  ])('the walk shows frame %#: at %d ms frame %d', (ms, frame) => {
    expect(frameAt(sprites.walk, ms)).toBe(frame);
  });

  it('crosses from the left when incoming and from the right when outgoing', () => {
    const W = 390;
    const H = 600;
    expect(flightPlace(Courier.walk, false, 0, W, H, 46, 69).x).toBe(-46);
    expect(flightPlace(Courier.walk, false, 1, W, H, 46, 69).x).toBe(W);
    expect(flightPlace(Courier.walk, true, 0, W, H, 46, 69).x).toBe(W);
    expect(flightPlace(Courier.walk, true, 1, W, H, 46, 69).x).toBe(-46);
    // At t = 0 the walk's bob is zero, leaving 600 - 69 - 10 = 521.
    expect(flightPlace(Courier.walk, true, 0, W, H, 46, 69).y).toBe(H - 69 - 10);
    expect(flightPlace(Courier.plane, true, 1, W, H, 156, 44).y).toBeCloseTo(0.16 * H, 6);
    expect(flightPlace(Courier.bird, false, 0, W, H, 110.4, 62.4).y).toBeCloseTo(0.12 * H, 6);
  });

  it('follows its timing curves', () => {
    // Control points on the diagonal make the curve the identity, which tests the search for the
    // curve parameter by itself.
    const linear = cubicCurve(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    expect(linear(0.3)).toBeCloseTo(0.3, 6);
    const sine = cubicCurve(0.445, 0.05, 0.55, 0.95);
    expect(sine(0.5)).toBeCloseTo(0.5, 1);
    expect(sine(0.1)).toBeLessThan(0.1);
  });

  it('picks the compact sprites for compact art', () => {
    expect(artSprite(Courier.plane, true)).toBe(sprites.compactPlane);
    expect(artSprite(Courier.walk, false)).toBe(sprites.walk);
  });
});
