import { atom } from 'jotai';

/** How many call pages are mounted (one, or two for a moment while one replaces another). */
export const callScreenOpenCount = atom(0);

/** True while a one-to-one call page is mounted: the call bar hides then. */
export const callScreenVisibleProvider = atom((get) => get(callScreenOpenCount) > 0);
