import { loadedOnce } from '../../platform/on_first_call';

/**
 * The live connection's code, fetched once; not start-up code, since a visitor never needs it.
 * A failed load is tried again at the next call.
 */
export const loadRealtimeCode = loadedOnce(() => import('./realtime_client'));

/**
 * Starts fetching it ahead of its first use (a stored session about to be refreshed, or the
 * engines that use it loading), so it does not load after them.
 */
export function prefetchRealtimeCode(): void {
  loadRealtimeCode().catch(() => undefined);
}
