/*
 * Pins down the emoji table and its search: group order and sizes, the exact code points of joined
 * emoji, and what sample queries find. An edit to the table usually means updating the counts here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { searchTerms } from '../../../core/util/search_folding';
import { DEFAULT_FREQUENT_EMOJI, emojiGroups, emojiTable, matchingEmoji } from './emoji_data';

/**
 * Counts what a reader sees as one character; `length` would count UTF-16 units, giving 2 for 🎈.
 */
const graphemes = (text: string) =>
  Array.from(new Intl.Segmenter('en', { granularity: 'grapheme' }).segment(text)).length;

describe('the emoji table', () => {
  it('holds the groups in order with their counts, 353 in all', () => {
    expect([...emojiTable.keys()]).toEqual(emojiGroups);
    const counts = [...emojiTable.values()].map((entries) => entries.length);
    expect(counts).toEqual([97, 50, 46, 44, 26, 30, 30, 30]);
    expect(counts.reduce((a, b) => a + b)).toBe(353);
  });

  it('writes every entry as one grapheme with lower-case keywords', () => {
    for (const entries of emojiTable.values()) {
      for (const { emoji, keywords } of entries) {
        expect(graphemes(emoji), emoji).toBe(1);
        // Words are separated by single spaces, with none at the ends; ş is the only letter
        // allowed beyond a to z.
        expect(keywords).toMatch(/^[a-zş0-9-]+( [a-zş0-9-]+)*$/);
      }
    }
    for (const emoji of DEFAULT_FREQUENT_EMOJI) expect(graphemes(emoji)).toBe(1);
  });

  it('joins the five joined emoji with U+200D and ends the variation ones with U+FE0F', () => {
    const all = [...emojiTable.values()].flat().map((e) => e.emoji);
    const joined = all.filter((e) => e.includes('\u200d'));
    expect(joined).toEqual([
      '\u{1F62E}\u200d\u{1F4A8}',
      '\u{1F9D1}\u200d\u2695\ufe0f',
      '\u{1F9D1}\u200d\u{1F393}',
      '\u{1F9D1}\u200d\u{1F4BB}',
      '\u{1F9D1}\u200d\u{1F373}',
    ]);
    // Joined emoji are excluded because one of them also ends in U+FE0F and would raise the count.
    const selected = all.filter((e) => e.endsWith('\ufe0f') && !e.includes('\u200d'));
    expect(selected).toHaveLength(20);
    expect(DEFAULT_FREQUENT_EMOJI[1]).toBe('\u2764\ufe0f');
  });
});

describe('emoji search', () => {
  // The balloon is expected twice, so results are not deduplicated. "exh" shows that a word's
  // beginning is enough.
  it.each([
    ['balloon', ['🎈', '🎈']],
    ['kalp red', ['\u2764\ufe0f']],
    ['türkiye', ['🇹🇷']],
    ['suşi', []],
    ['susi', []],
    ['sushi', ['🍣']],
    ['exh', ['\u{1F62E}\u200d\u{1F4A8}']],
    ['ROBOT', ['🤖']],
  ])('%s finds %j', (query, found) => {
    expect(matchingEmoji(searchTerms(query))).toEqual(found);
  });

  it.each(['!?', '...', '😀', ' '])('%j has no terms, so the browse view shows', (query) => {
    expect(searchTerms(query)).toEqual([]);
  });
});
