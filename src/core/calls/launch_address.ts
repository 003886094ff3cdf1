import { atom } from 'jotai';

/**
 * The query of the address a call notification opened the app at (the call page's, with the
 * call and the tapped button), read at start-up before the router moves on; null when the app
 * opened elsewhere. The calls work takes the call from it once its engine runs.
 */
export const launchAddressProvider = atom<string | null>(null);
