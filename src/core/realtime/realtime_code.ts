import { loadedOnce } from '../../platform/on_first_call';
import { afterFirstContent, LIVE_WAIT_MS } from '../first_content';

/**
 * The live connection's code, fetched once; not start-up code, since a visitor never needs it.
 * A failed load is tried again at the next call.
 */
export const loadRealtimeCode = loadedOnce(() => import('./realtime_client'));

/**
 * Starts fetching it ahead of its first use (a stored session about to be refreshed, or the
 * engines that use it loading) once the landing page shows its content, which it does not
 * need: the socket opens only then.
 */
export function prefetchRealtimeCode(): void {
  afterFirstContent(() => {
    loadRealtimeCode().catch(() => undefined);
  }, LIVE_WAIT_MS);
}
