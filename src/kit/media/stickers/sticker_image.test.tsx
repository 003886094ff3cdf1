// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  KeloSticker,
  keloStickerAssetName,
  keloStickerByName,
  keloStickerIndex,
  keloStickerValues,
  reactionStickers,
} from './kelo_sticker';
import { StickerImage } from './sticker_image';

// `screen` searches the whole document body, so a tree left over from an earlier test would add to
// the counts below.
afterEach(cleanup);

describe('KeloSticker', () => {
  it('keeps the twelve names in their order, each with its picture name', () => {
    expect(keloStickerValues).toEqual([
      'kelo',
      'hello',
      'love',
      'laugh',
      'sleepy',
      'surprised',
      'sad',
      'ok',
      'party',
      'cool',
      'thinking',
      'angry',
    ]);
    expect(keloStickerAssetName(KeloSticker.thinking)).toBe('10_dusunuyor');
    expect(keloStickerAssetName(KeloSticker.kelo)).toBe('00_kelo');
    // Positions start at 0, so the last of the twelve is 11; inserting a sticker before it would
    // shift this.
    expect(keloStickerIndex('angry')).toBe(11);
    expect(reactionStickers).toEqual(['love', 'laugh', 'surprised', 'sad', 'ok', 'party']);
  });

  // Matching is by case and against the listed names only: "toString" would be found by a plain
  // object lookup through its prototype, but must read as null here.
  it.each([
    ['love', 'love'],
    ['Love', null],
    ['toString', null],
    ['', null],
  ])('the name %j reads as %s', (name, sticker) => {
    expect(keloStickerByName(name)).toBe(sticker);
  });
});

describe('StickerImage', () => {
  it('is announced once as an image with a label, and not at all without one', () => {
    const { container } = render(
      <>
        <StickerImage sticker="party" size={120} semanticLabel="Party" />
        <StickerImage sticker="sad" size={120} />
      </>,
    );
    // Two pictures are rendered, but the unlabelled one gets no role and is hidden, which leaves
    // one image.
    expect(screen.getAllByRole('img')).toHaveLength(1);
    expect(screen.getByRole('img', { name: 'Party' }).getAttribute('width')).toBe('120');
    expect(container.querySelector('[data-sticker="sad"]')?.getAttribute('aria-hidden')).toBe(
      'true',
    );
  });

  it('gives each picture its own border filter', () => {
    const { container } = render(
      <>
        <StickerImage sticker="kelo" size={64} />
        <StickerImage sticker="kelo" size={64} />
      </>,
    );
    // `url(#id)` refers to a filter by its id across the document, so even two copies of the same
    // sticker need distinct ids; the set drops duplicates, and a size of 2 proves them different.
    const ids = [...container.querySelectorAll('filter')].map((f) => f.id);
    expect(new Set(ids).size).toBe(2);
  });
});
