import type { StorageUsage } from '../../core/media/media_cache';

/** One coloured part of the usage bar: its width relative to the other drawn parts. */
export interface UsageShare {
  readonly part: 'photos' | 'voice' | 'cache';
  readonly share: number;
}

/**
 * The bar's parts: each drawn only when the total and its own size are above 0, its share
 * its size in thousandths of the total, at least 1 so that a tiny part still shows.
 */
export function usageShares(usage: StorageUsage | null): UsageShare[] {
  if (usage === null) return [];
  const total = usage.photos + usage.voice + usage.other;
  if (total <= 0) return [];
  const parts = [
    ['photos', usage.photos],
    ['voice', usage.voice],
    ['cache', usage.other],
  ] as const;
  return parts
    .filter(([, size]) => size > 0)
    .map(([part, size]) => ({
      part,
      share: Math.min(1000, Math.max(1, Math.floor((size * 1000) / total))),
    }));
}

/** The total's label split into its number and unit; anything but two words gives "0 B". */
export function splitSize(label: string): { number: string; unit: string } {
  const words = label.split(' ');
  if (words.length === 2) return { number: words[0] ?? '0', unit: words[1] ?? 'B' };
  return { number: '0', unit: 'B' };
}
