/*
 * Checks the arithmetic behind the slide control as plain functions, with no rendering. An
 * available width gives a control width and a travel, and the travel then decides the progress and
 * whether a release approves. The widths cover one below the cap, the cap itself, one above it and
 * a negative one.
 */
import { describe, expect, it } from 'vitest';
import {
  easeOutCubic,
  releaseApproves,
  shineCentre,
  slideGeometry,
  slideProgress,
} from './slide_to_approve';

describe('slide geometry', () => {
  it.each([
    // available width, control width, travel
    [300, 300, 228],
    [360, 360, 288],
    [500, 360, 288],
    [-20, 0, -72],
  ])('at %i wide the control is %i and the knob travels %i', (available, width, travel) => {
    expect(slideGeometry(available)).toEqual({ width, travel });
  });

  // At 300 wide the travel is 300 - 64 - 8 = 228, so approval starts at 193.8: 84 % is 191.52 and
  // falls short.
  it.each([300, 360, 500])('at %i wide 84 %% of the travel snaps back and 85 %% approves', (w) => {
    const { travel } = slideGeometry(w);
    expect(releaseApproves(0.84 * travel, travel)).toBe(false);
    expect(releaseApproves(0.85 * travel, travel)).toBe(true);
    expect(releaseApproves(travel, travel)).toBe(true);
  });

  it('has no progress and never approves without travel', () => {
    expect(slideProgress(10, 0)).toBe(0);
    expect(slideProgress(10, -72)).toBe(0);
    expect(releaseApproves(0, 0)).toBe(false);
    expect(slideProgress(500, 288)).toBe(1);
    expect(slideProgress(-5, 288)).toBe(0);
  });

  it('eases out and sweeps the shine from past the left edge to past the right', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875);
    expect(shineCentre(0)).toBeCloseTo(-2.5);
    expect(shineCentre(1)).toBeCloseTo(2.5);
  });
});
