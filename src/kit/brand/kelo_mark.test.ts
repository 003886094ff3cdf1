/*
 * Pins the logo's dot list: the clearance filter drops (148, 44), about 22.4 from the red dot's
 * centre, and the inner four stay last.
 */
import { describe, expect, it } from 'vitest';
import { markDots } from './kelo_mark_shape';

describe('logo mark dots', () => {
  it('has the 30 outline dots, clear of the red dot', () => {
    expect(markDots).toHaveLength(30);
    expect(markDots).not.toContainEqual([148, 44]);
    expect(markDots).not.toContainEqual([164, 60]);
    expect(markDots.slice(-4)).toEqual([
      [84, 100],
      [84, 116],
      [116, 100],
      [116, 116],
    ]);
  });
});
