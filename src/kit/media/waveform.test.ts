/*
 * Checks the bar geometry of a waveform as plain numbers, without rendering: how many bars fit,
 * how levels are shared among them and which bars count as played.
 */
import { describe, expect, it } from 'vitest';
import { levelAt, waveformBars } from './waveform';

describe('waveformBars', () => {
  it.each([
    [200, 40],
    [1, 1],
    [3, 1],
    [8, 2],
  ])('a waveform %i px wide has %i bars', (width, count) => {
    expect(waveformBars([], width, 26, 0)).toHaveLength(count);
  });

  it('draws every bar at the minimum height, centred, when there are no levels', () => {
    const bars = waveformBars([], 200, 26, 0);
    expect(bars.every((b) => b.height === 3 && b.y === 11.5)).toBe(true);
    expect(bars[1]?.x).toBe(5);
  });

  it('spreads ten levels over 40 bars, four bars each', () => {
    const levels = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100];
    const bars = waveformBars(levels, 200, 20, 0);
    // Level 10 of a 20 px height is 2 px, raised to the 3 px minimum; level 20 gives 4 px.
    expect(bars.slice(0, 8).map((b) => b.height)).toEqual([3, 3, 3, 3, 4, 4, 4, 4]);
    expect(bars.at(-1)?.height).toBe(20);
  });

  it('shows the loudest level of each slice when there are more levels than bars', () => {
    const levels = Array.from({ length: 64 }, (_, i) => i);
    expect(levelAt(levels, 0, 40)).toBe(0);
    // Bar 1 takes indices 1 and 2 (64 / 40 and 128 / 40, rounded down, end excluded).
    expect(levelAt(levels, 1, 40)).toBe(2);
  });

  it('counts a bar as played once the progress reaches its middle', () => {
    const bars = waveformBars([], 200, 26, 0.5);
    // Bar 19 has its middle at 19.5 / 40 = 0.4875, bar 20 at 0.5125.
    expect(bars.findIndex((b) => !b.active)).toBe(20);
    expect(bars.slice(0, 20).every((b) => b.active)).toBe(true);
  });
});
