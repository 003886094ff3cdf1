import { atom } from 'jotai';
import type { PreferenceStore } from '../../platform/preferences';

/** The error of reading the store before start-up handed it to the root container. */
export class UnimplementedError extends Error {
  override readonly name = 'UnimplementedError';
}

const unset = Symbol('unset');
const opened = atom<PreferenceStore | typeof unset>(unset);

/**
 * The app's preference store. Start-up sets it on the root container before the first
 * render; reading it on a container that was not given one is a programming error.
 */
export const sharedPreferencesProvider = atom(
  (get): PreferenceStore => {
    const store = get(opened);
    if (store === unset) {
      throw new UnimplementedError('sharedPreferencesProvider must be overridden');
    }
    return store;
  },
  (_get, set, store: PreferenceStore) => set(opened, store),
);
