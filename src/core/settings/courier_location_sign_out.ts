import type { Getter } from 'jotai';
import { sessionWipeProvider } from '../session/providers';

/**
 * Sign-out switches sharing off and has the service forget the location before the tokens
 * are cleared; the provider (and its code) is loaded only when that runs.
 */
export function registerCourierLocationSignOut(store: { get: Getter }): () => void {
  return store.get(sessionWipeProvider).registerBeforeSignOut(async () => {
    const { courierLocationProvider } = await import('./courier_location');
    await store.get(courierLocationProvider).signingOut();
  });
}
