/*
 * Pins down how the storage card's bar is divided into thousandths and how a size label is split
 * into number and unit.
 */
import { describe, expect, it } from 'vitest';
import { splitSize, usageShares } from './storage_usage_view';

const usage = (photos: number, voice: number, other: number) => ({
  photos,
  voice,
  other,
  byConversation: [],
});

describe('usageShares', () => {
  // With three equal parts each gets 1000 / 3 cut to 333, so the shares add up to 999, not 1000.
  // One byte beside ten billion would be cut to 0 but is raised to 1.
  it.each([
    ['an empty cache draws nothing', usage(0, 0, 0), []],
    [
      'a tiny part next to a huge one still gets 1 in 1000',
      usage(10_000_000_000, 1, 0),
      [
        { part: 'photos', share: 999 },
        { part: 'voice', share: 1 },
      ],
    ],
    [
      'thousandths by integer division',
      usage(1, 1, 1),
      [
        { part: 'photos', share: 333 },
        { part: 'voice', share: 333 },
        { part: 'cache', share: 333 },
      ],
    ],
    ['one part alone fills the bar', usage(0, 0, 5), [{ part: 'cache', share: 1000 }]],
  ])('%s', (_case, value, shares) => {
    expect(usageShares(value)).toEqual(shares);
  });

  it('draws nothing while loading', () => {
    expect(usageShares(null)).toEqual([]);
  });
});

describe('splitSize', () => {
  // Labels without exactly two words fall back to "0" and "B".
  it.each([
    ['12.5 MB', { number: '12.5', unit: 'MB' }],
    ['0 B', { number: '0', unit: 'B' }],
    ['odd', { number: '0', unit: 'B' }],
    ['1 2 3', { number: '0', unit: 'B' }],
  ])('%s', (label, split) => {
    expect(splitSize(label)).toEqual(split);
  });
});
