import type { createStore } from 'jotai';
import {
  appLifecycleProvider,
  biometricsProvider,
  bridgeRequestsProvider,
  geolocationProvider,
  notificationTapsProvider,
  notifierProvider,
} from '../core/platform_providers';
import { appUpdaterProvider } from '../core/update/providers';
import { appLifecycle } from '../platform/browser/visibility_lifecycle';
import { workerBridgeRequests } from '../platform/browser/worker_bridge_requests';
import { workerNotificationTaps } from '../platform/browser/worker_notification_taps';
import { loadedOnce, onFirstCall } from '../platform/on_first_call';
import type { SecureStorage } from '../platform/secure_storage';

/**
 * The browser's lifecycle, biometrics, geolocation, notifications and updates, set on the
 * root store at start-up.
 */
export function provideDeviceFacilities(
  container: ReturnType<typeof createStore>,
  secure: SecureStorage,
): void {
  container.set(appLifecycleProvider, appLifecycle());
  // Both load their code when first asked: a signed-out visitor needs neither.
  container.set(
    biometricsProvider,
    onFirstCall(async () => {
      const { WebAuthnBiometrics } = await import('../platform/browser/webauthn_biometrics');
      return new WebAuthnBiometrics(secure);
    }, ['available', 'authenticate', 'forget']),
  );
  container.set(
    geolocationProvider,
    onFirstCall(async () => {
      const { BrowserGeolocation } = await import('../platform/browser/browser_geolocation');
      return new BrowserGeolocation();
    }, ['serviceEnabled', 'permission', 'requestPermission', 'lastKnown', 'current']),
  );
  if ('serviceWorker' in navigator) {
    // Its code loads at the first notification or question: the start shows none.
    container.set(
      notifierProvider,
      onFirstCall(async () => {
        const { RegistrationNotifier } = await import('../platform/browser/registration_notifier');
        return new RegistrationNotifier(() => navigator.serviceWorker.ready);
      }, ['show', 'shown', 'setBadge', 'requestPermission']),
    );
    container.set(notificationTapsProvider, workerNotificationTaps);
    container.set(bridgeRequestsProvider, workerBridgeRequests);
  }
  // Development servers build no service worker (see registerServiceWorker), so there the
  // update page is the way.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    // Its code loads when an update is first fetched.
    const updater = loadedOnce(async () => {
      const { ServiceWorkerUpdater } = await import('../platform/browser/service_worker_updater');
      return new ServiceWorkerUpdater();
    });
    container.set(appUpdaterProvider, {
      // A browser with service workers updates in place.
      supported: true,
      fetchBuild: async (onProgress) => (await updater()).fetchBuild(onProgress),
    });
  }
}
