import { atom } from 'jotai';
import type { PreferenceStore } from '../../platform/preferences';
import { StateHolder, stateOf } from '../providers';
import { sharedPreferencesProvider } from './shared_preferences_provider';

export const recentSearchesKey = 'recent_searches';
export const maxRecentSearches = 8;

/** The search screen's recent queries, newest first. */
export class RecentSearches extends StateHolder<readonly string[]> {
  constructor(private readonly prefs: PreferenceStore) {
    super(prefs.getStringList(recentSearchesKey) ?? []);
  }

  /** Queries of one character or less are not kept; a repeat moves to the front. */
  add(query: string): void {
    const q = query.trim();
    if (q.length <= 1) return;
    const lower = q.toLowerCase();
    this.#save(
      [q, ...this.state.filter((e) => e.toLowerCase() !== lower)].slice(0, maxRecentSearches),
    );
  }

  /** Removes exact matches only (letter case included). */
  remove(query: string): void {
    this.#save(this.state.filter((e) => e !== query));
  }

  clear(): void {
    this.#save([]);
  }

  #save(list: readonly string[]): void {
    this.set(list);
    void this.prefs.setStringList(recentSearchesKey, list);
  }
}

export const recentSearchesProvider = atom(
  (get) => new RecentSearches(get(sharedPreferencesProvider)),
);
export const recentSearchesState = stateOf(recentSearchesProvider);
