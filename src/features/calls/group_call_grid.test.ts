import { describe, expect, it } from 'vitest';
import { gridLayout, tileAvatarSize } from './group_call_grid';

describe('the grid of a group call', () => {
  it.each([
    // count, columns, rows, scrolls
    [1, 1, 1, false],
    [2, 1, 2, false],
    [3, 2, 2, false],
    [4, 2, 2, false],
    [5, 2, 3, true],
    [6, 2, 3, true],
    [7, 3, 3, true],
    [12, 3, 4, true],
  ])('%i tiles: %i columns, %i rows, scrolling %s', (count, columns, rows, scrolls) => {
    expect(gridLayout(count, 374, 600)).toMatchObject({ columns, rows, scrolls });
  });

  it('fills the area with up to four tiles, and sizes more from their width', () => {
    expect(gridLayout(2, 374, 600)).toMatchObject({ tileWidth: 374, tileHeight: 296 });
    expect(gridLayout(4, 374, 600)).toMatchObject({ tileWidth: 183, tileHeight: 296 });
    // Five tiles: 1.25 x 183 = 228.75, within the row height of 194.67: the row height.
    expect(gridLayout(5, 374, 600).tileHeight).toBeCloseTo((600 - 16) / 3);
    // Seven tiles in three columns: 1.25 x 119.33 = 149.17.
    expect(gridLayout(7, 374, 600).tileHeight).toBeCloseTo(149.17, 1);
    // Rows lower than 120 (many tiles in a short area) take up to 200.
    expect(gridLayout(30, 374, 400).tileHeight).toBeCloseTo(149.17, 1);
    expect(gridLayout(30, 600, 400).tileHeight).toBe(200);
    expect(gridLayout(30, 200, 400).tileHeight).toBe(120);
  });

  it.each([
    [50, false, 36],
    [200, false, 84],
    [400, false, 120],
    [400, true, 84],
  ])(
    'an avatar on a tile of shorter side %i (camera off in a video call %s) is %i',
    (side, off, size) => {
      expect(tileAvatarSize(side, off)).toBeCloseTo(size);
    },
  );
});
