/*
 * Pins how sticker text becomes a typed body, and that unmatched text yields the kelo sticker
 * instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { StickerBody } from './sticker_body';

describe('StickerBody.parse', () => {
  // Each prefix has its own table, so `haha` is a GIF card but no duo. `me:toString` falls back
  // because inherited object members don't count, `gif:bravo:x` because the name looked up is
  // `bravo:x`.
  it.each([
    ['hello', { kind: 'kelo', sticker: 'hello' }],
    ['Hello', { kind: 'kelo', sticker: 'kelo' }],
    [':hello', { kind: 'kelo', sticker: 'kelo' }],
    ['', { kind: 'kelo', sticker: 'kelo' }],
    ['angry', { kind: 'kelo', sticker: 'angry' }],
    ['me:tamam', { kind: 'avatar', caption: 'tamam' }],
    ['me:Tamam', { kind: 'kelo', sticker: 'kelo' }],
    ['me:', { kind: 'kelo', sticker: 'kelo' }],
    ['me:toString', { kind: 'kelo', sticker: 'kelo' }],
    ['duo:saril', { kind: 'duo', caption: 'saril' }],
    ['duo:haha', { kind: 'kelo', sticker: 'kelo' }],
    ['gif:haha', { kind: 'gif', card: 'haha' }],
    ['gif:bravo', { kind: 'gif', card: 'bravo' }],
    ['gif:bravo:x', { kind: 'kelo', sticker: 'kelo' }],
    ['you:hello', { kind: 'kelo', sticker: 'kelo' }],
  ])('%j reads as %j', (text, body) => {
    expect(StickerBody.parse(text)).toEqual(body);
  });
});
