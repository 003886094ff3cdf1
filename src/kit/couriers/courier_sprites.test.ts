/*
 * Guards the shape of the sprite data that the painter and the flights rely on: grid size, frame
 * count, timing and the characters used for cells. The towing plane is also compared row by row.
 */
import { describe, expect, it } from 'vitest';
import { CourierSprite, sprites } from './courier_sprites';

describe('courier sprites', () => {
  it.each([
    ['bird', sprites.bird, 4, 23, 13, 90],
    ['plane', sprites.plane, 1, 26, 11, 1000],
    ['walk', sprites.walk, 2, 10, 15, 170],
    ['compact bird', sprites.compactBird, 1, 11, 5, 1000],
    ['compact plane', sprites.compactPlane, 1, 12, 5, 1000],
    ['compact walk', sprites.compactWalk, 1, 5, 8, 1000],
    ['towing plane', CourierSprite.planeTowing, 1, 39, 11, 1000],
  ])(
    '%s: %i frames of %i × %i, %i ms each, every row full width',
    (_name, sprite, frames, columns, rows, ms) => {
      expect(sprite.frames).toHaveLength(frames);
      expect(sprite.columns).toBe(columns);
      expect(sprite.rows).toBe(rows);
      expect(sprite.frameDuration).toBe(ms);
      for (const frame of sprite.frames) {
        // Painting mirrors a row by the sprite's column count, so a row of another length would be
        // drawn shifted.
        for (const row of frame) expect(row).toHaveLength(columns);
        expect(frame.join('')).toMatch(/^[.#r]+$/);
      }
    },
  );

  // The sprite's row count of 13 is that of its tallest frame; the 11-row frames are painted from
  // the top of the same box.
  it('has three 11-row bird frames and one of 13', () => {
    expect(sprites.bird.frames.map((f) => f.length)).toEqual([11, 11, 13, 11]);
  });

  it('tows the banner on a dotted rope from the plane’s tail', () => {
    expect(CourierSprite.planeTowing.frames[0]).toEqual([
      '..............##.......................',
      '..............###.........##...........',
      '..............####........###..........',
      'rrrrrrrr......###################......',
      'rrrrrrrr......#####################....',
      'rrrrrrrr.#.#.###.#.#.#.#.#.#.#.#######.',
      'rrrrrrrr......#######################..',
      '...............###################.....',
      '..........................####.........',
      '...........................###.........',
      '............................##.........',
    ]);
    // Identity matters here, not just equal content: the flight's effect depends on the sprite
    // object and would restart if a new one came back.
    expect(CourierSprite.planeTowing).toBe(CourierSprite.planeTowing);
  });
});
