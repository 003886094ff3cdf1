/*
 * Pins that a GIF card's label splits into whole letters under its locale, with punctuation and
 * the space each keeping a place of their own.
 */
import { describe, expect, it } from 'vitest';
import { graphemes } from './rich_sticker';

describe('the letters of a GIF card', () => {
  it.each([
    ['¡ENHORABUENA!', 'es', ['¡', 'E', 'N', 'H', 'O', 'R', 'A', 'B', 'U', 'E', 'N', 'A', '!']],
    ['İYİ GECELER', 'tr', ['İ', 'Y', 'İ', ' ', 'G', 'E', 'C', 'E', 'L', 'E', 'R']],
    ['YES!', 'en', ['Y', 'E', 'S', '!']],
  ])('%s bounces letter by letter', (label, locale, letters) => {
    expect(graphemes(label, locale)).toEqual(letters);
  });
});
