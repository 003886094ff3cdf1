/*
 * Checks the recent lists against an in-memory preference store: their order, their limits, the
 * filter for the sticker pack and a store that fails.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferenceStore } from '../../../platform/preferences';
import { DEFAULT_FREQUENT_EMOJI } from './emoji_data';
import {
  frequentEmoji,
  RECENT_EMOJI_KEY,
  RECENT_STICKERS_KEY,
  recentOf,
  recentPack,
  remember,
} from './expression_recent';

/**
 * A zero timer fires only after the pending promise callbacks have run, so the write that remember
 * does not await has finished or failed by then.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('recent lists', () => {
  it('shows the defaults first, then the picks newest first without duplicates', async () => {
    const prefs = new MemoryPreferenceStore();
    expect(frequentEmoji(recentOf(prefs, RECENT_EMOJI_KEY))).toEqual(DEFAULT_FREQUENT_EMOJI);
    // The second "b" has to move to the front and not appear twice, so five picks leave four
    // entries.
    for (const e of ['a', 'b', 'c', 'd', 'b']) remember(prefs, RECENT_EMOJI_KEY, e);
    await settled();
    expect(frequentEmoji(recentOf(prefs, RECENT_EMOJI_KEY))).toEqual(['b', 'd', 'c', 'a']);
  });

  it('keeps 24, shows 16, and pushes the oldest out', async () => {
    const prefs = new MemoryPreferenceStore();
    // Exactly as many entries as are kept, so the next new pick must push out the last one, e23.
    const stored = Array.from({ length: 24 }, (_, i) => `e${i}`);
    await prefs.setStringList(RECENT_EMOJI_KEY, stored);
    expect(frequentEmoji(recentOf(prefs, RECENT_EMOJI_KEY))).toEqual(stored.slice(0, 16));
    remember(prefs, RECENT_EMOJI_KEY, 'new');
    await settled();
    expect(recentOf(prefs, RECENT_EMOJI_KEY)).toEqual(['new', ...stored.slice(0, 23)]);
    // An item already in the list only moves to the front, so nothing is pushed out this time.
    remember(prefs, RECENT_EMOJI_KEY, 'e3');
    await settled();
    expect(recentOf(prefs, RECENT_EMOJI_KEY).slice(0, 5)).toEqual(['e3', 'new', 'e0', 'e1', 'e2']);
  });

  it('leaves caption and duo cards out of the recent pack', () => {
    expect(recentPack(['me:tamam', 'gif:bravo', 'duo:saril', 'hello'])).toEqual([
      'gif:bravo',
      'hello',
    ]);
  });

  it('goes ahead when the store refuses the write', async () => {
    const prefs = new MemoryPreferenceStore();
    // Rejects later instead of throwing at once, which exercises the catch on the promise.
    prefs.setStringList = () => Promise.reject(new Error('quota'));
    expect(() => remember(prefs, RECENT_STICKERS_KEY, 'hello')).not.toThrow();
    await settled();
    expect(recentOf(prefs, RECENT_STICKERS_KEY)).toEqual([]);
  });
});
