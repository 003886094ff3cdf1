import { atom } from 'jotai';
import type { PreferenceStore } from '../../platform/preferences';

const store = atom<PreferenceStore | null>(null);

/** The app's one preference store; start-up sets it on the root store before the first render. */
export const sharedPreferencesProvider = atom(
  (get) => {
    const value = get(store);
    if (value === null) throw new Error('sharedPreferencesProvider must be overridden');
    return value;
  },
  (_get, set, value: PreferenceStore) => set(store, value),
);
