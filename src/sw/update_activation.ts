/**
 * The service worker's side of updating the app: it tells the page which build it carries,
 * and a waiting worker takes over when the page asks (installing does not, so an update is
 * never forced on an open page).
 */
import { buildNumberOf } from '../core/client_identity';
import { UPDATE_ACTIVATE_MESSAGE, UPDATE_BUILD_MESSAGE } from '../platform/browser/update_messages';

export function registerUpdateActivation(sw: ServiceWorkerGlobalScope): void {
  sw.addEventListener('message', (event) => {
    const type = (event.data as { type?: unknown } | null)?.type;
    if (type === UPDATE_BUILD_MESSAGE) {
      event.ports[0]?.postMessage({ build: buildNumberOf(__KELO_VERSION__) });
    } else if (type === UPDATE_ACTIVATE_MESSAGE) {
      event.waitUntil(sw.skipWaiting());
    }
  });
}
