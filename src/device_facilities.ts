import type { createStore } from 'jotai';
import {
  appLifecycleProvider,
  biometricsProvider,
  bridgeRequestsProvider,
  geolocationProvider,
  notificationTapsProvider,
  notifierProvider,
} from './core/platform_providers';
import { appUpdaterProvider } from './core/update/providers';
import { RegistrationNotifier } from './platform/browser/registration_notifier';
import { ServiceWorkerUpdater } from './platform/browser/service_worker_updater';
import { appLifecycle } from './platform/browser/visibility_lifecycle';
import { workerBridgeRequests } from './platform/browser/worker_bridge_requests';
import { workerNotificationTaps } from './platform/browser/worker_notification_taps';
import { onFirstCall } from './platform/on_first_call';
import type { SecureStorage } from './platform/secure_storage';

/** The browser's lifecycle, biometrics and geolocation, set on the root store at start-up. */
export function provideDeviceFacilities(
  container: ReturnType<typeof createStore>,
  secure: SecureStorage,
): void {
  container.set(appLifecycleProvider, appLifecycle());
  // Both load their code when first asked: a signed-out visitor needs neither.
  container.set(
    biometricsProvider,
    onFirstCall(async () => {
      const { WebAuthnBiometrics } = await import('./platform/browser/webauthn_biometrics');
      return new WebAuthnBiometrics(secure);
    }, ['available', 'authenticate', 'forget']),
  );
  container.set(
    geolocationProvider,
    onFirstCall(async () => {
      const { BrowserGeolocation } = await import('./platform/browser/browser_geolocation');
      return new BrowserGeolocation();
    }, ['serviceEnabled', 'permission', 'requestPermission', 'lastKnown', 'current']),
  );
  if ('serviceWorker' in navigator) {
    container.set(notifierProvider, new RegistrationNotifier(() => navigator.serviceWorker.ready));
    container.set(notificationTapsProvider, workerNotificationTaps);
    container.set(bridgeRequestsProvider, workerBridgeRequests);
  }
  // Development servers build no service worker (see registerServiceWorker), so there the
  // update page is the way.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    container.set(appUpdaterProvider, new ServiceWorkerUpdater());
  }
}
