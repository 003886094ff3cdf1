import { atom } from 'jotai';

/** The group call page's route. */
export const GROUP_CALL_ROUTE = '/group-call';

/** How many group call pages are mounted (one, or two for a moment while one replaces another). */
export const groupCallScreenOpenCount = atom(0);

/** True while a group call page is mounted: the call bar and the page opener hold back then. */
export const groupCallScreenVisibleProvider = atom((get) => get(groupCallScreenOpenCount) > 0);
