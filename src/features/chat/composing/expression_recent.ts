import type { PreferenceStore } from '../../../platform/preferences';
import { DEFAULT_FREQUENT_EMOJI } from './emoji_data';

/** Emoji picked in the emoji tab, newest first. */
export const RECENT_EMOJI_KEY = 'recent_emoji';
/** Sticker texts sent from the sticker and GIF tabs, newest first. */
export const RECENT_STICKERS_KEY = 'recent_stickers';
/** Entries kept in a recent list. */
export const RECENT_KEPT = 24;
/** Entries "Frequently used" shows. */
export const FREQUENT_SHOWN = 16;

/** The stored list under a key; empty when missing. */
export function recentOf(prefs: PreferenceStore, key: string): string[] {
  return prefs.getStringList(key) ?? [];
}

/**
 * Puts the item first without a duplicate and keeps 24; the write is not awaited and a
 * failed one is not reported, since the pick itself goes ahead regardless.
 */
export function remember(prefs: PreferenceStore, key: string, item: string): void {
  const next = [item, ...recentOf(prefs, key).filter((e) => e !== item)].slice(0, RECENT_KEPT);
  try {
    prefs.setStringList(key, next).catch(() => undefined);
  } catch {
    // A store that refuses at once is treated like one that fails later.
  }
}

/** "Frequently used": the first 16 picks, or the eight defaults before any pick. */
export function frequentEmoji(recent: readonly string[]): readonly string[] {
  return recent.length === 0 ? DEFAULT_FREQUENT_EMOJI : recent.slice(0, FREQUENT_SHOWN);
}

/** The recent pack: sent stickers and GIF cards, without caption and duo cards. */
export function recentPack(recent: readonly string[]): string[] {
  return recent.filter((e) => !e.startsWith('me:') && !e.startsWith('duo:'));
}
