import type { createStore } from 'jotai';
import { realtimeEventsProvider } from '../realtime/providers';
import { courierLocationForgetKey } from './courier_location_forget_key';
import { sharedPreferencesProvider } from './shared_preferences_provider';

/**
 * A forget of the location that the service did not confirm is sent again at the start and
 * on each "ready" of the live connection. Only while one is kept is the code loaded.
 */
export function registerCourierLocationForget(store: ReturnType<typeof createStore>): () => void {
  const retry = async () => {
    if (store.get(sharedPreferencesProvider).getString(courierLocationForgetKey) === null) return;
    const { courierLocationProvider } = await import('./courier_location');
    // Made here, the holder retries itself once the session is known.
    await store.get(courierLocationProvider).retryForget();
  };
  let stopEvents: (() => void) | null = null;
  const follow = () => {
    stopEvents?.();
    stopEvents =
      store.get(realtimeEventsProvider)?.subscribe((event) => {
        if (event.type === 'ready') void retry();
      }) ?? null;
  };
  const stopSource = store.sub(realtimeEventsProvider, follow);
  follow();
  void retry();
  return () => {
    stopSource();
    stopEvents?.();
  };
}
