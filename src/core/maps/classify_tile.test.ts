/*
 * Pins the tile classifier from the bottom up: the colour thresholds of one pixel, the vote among
 * a cell's samples, then the sampling of whole painted tiles. The tile tests use colours from the
 * pixel table, so a failure only there points to the sampling arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { cellClass, classifyTile, pixelClass, TileClass } from './classify_tile';

const { other, grey, green, blue, white, warm } = TileClass;

describe('pixelClass', () => {
  // Many rows sit on a limit or one step beyond it. [225, 190, 190] is warm with r - b exactly 35,
  // while [224, 190, 189] misses the minimum for r and, with a spread of 35, is too colourful for
  // grey.
  it.each([
    [[255, 255, 255], white],
    [[250, 250, 250], white],
    [[249, 255, 255], other],
    [[252, 214, 164], warm],
    [[247, 250, 191], warm],
    [[225, 190, 190], warm],
    [[224, 190, 189], other],
    [[170, 211, 223], blue],
    [[200, 250, 200], green],
    [[173, 209, 158], green],
    [[217, 208, 201], grey],
    [[226, 226, 226], grey],
    [[185, 185, 185], grey],
    [[227, 227, 227], other],
    [[184, 184, 184], other],
    [[242, 239, 233], other],
  ])('%j is class %i', ([r, g, b], expected) => {
    expect(pixelClass(r as number, g as number, b as number)).toBe(expected);
  });
});

describe('cellClass', () => {
  // White and warm skip the count, so a single such sample outweighs three blue ones, and warm
  // outranks white.
  it.each([
    ['green, green, blue, blue: a tie goes to the lower class', [green, green, blue, blue], green],
    ['blue ×3 and one white: white', [blue, blue, blue, white], white],
    ['a white and a warm sample: warm', [white, warm, other, other], warm],
    ['grey ×3 and other', [grey, grey, grey, other], grey],
    ['all other', [other, other, other, other], other],
  ])('%s', (_name, samples, expected) => {
    expect(cellClass(samples as TileClass[])).toBe(expected);
  });
});

/** A square RGBA tile painted by a function of the pixel. */
function tile(width: number, colour: (x: number, y: number) => [number, number, number]) {
  const bytes = new Uint8Array(width * width * 4);
  for (let y = 0; y < width; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = colour(x, y);
      bytes.set([r, g, b, 255], 4 * (y * width + x));
    }
  }
  return bytes;
}

describe('classifyTile', () => {
  // Each cell covers 256 / 64 = 4 pixels a side and is sampled at offsets 1 and 3. Column 31
  // therefore reads x = 125 and 127, still water, and column 32 reads 129 and 131, already park.
  it('gives 4,096 classes, row-major, from the tile’s halves', () => {
    // Water on the left half, parks on the right; one warm row near the bottom.
    const bytes = tile(256, (x, y) =>
      y >= 250 ? [252, 214, 164] : x < 128 ? [170, 211, 223] : [200, 250, 200],
    );
    const grid = classifyTile(bytes, 256);
    expect(grid).toHaveLength(4096);
    expect(grid[0]).toBe(blue);
    expect(grid[63]).toBe(green);
    expect(grid[10 * 64 + 31]).toBe(blue);
    expect(grid[10 * 64 + 32]).toBe(green);
    // Row 62 samples y = 249 and 251: one warm sample makes the cell warm.
    expect(grid[62 * 64 + 5]).toBe(warm);
    expect(grid[61 * 64 + 5]).toBe(blue);
  });

  // At 32 pixels a cell is half a pixel wide, so neighbouring cells share samples. Bytes beyond
  // the array count as 0, which classifies as other, so a purely grey result also shows that no
  // sample fell outside.
  it('reads small tiles by their own width', () => {
    const grid = classifyTile(
      tile(32, () => [226, 226, 226]),
      32,
    );
    expect(new Set(grid)).toEqual(new Set([grey]));
  });
});
