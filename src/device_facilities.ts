import type { createStore } from 'jotai';
import {
  appLifecycleProvider,
  biometricsProvider,
  geolocationProvider,
  notificationTapsProvider,
  notifierProvider,
} from './core/platform_providers';
import { appUpdaterProvider } from './core/update/providers';
import { BrowserGeolocation } from './platform/browser/browser_geolocation';
import { RegistrationNotifier } from './platform/browser/registration_notifier';
import { ServiceWorkerUpdater } from './platform/browser/service_worker_updater';
import { appLifecycle } from './platform/browser/visibility_lifecycle';
import { WebAuthnBiometrics } from './platform/browser/webauthn_biometrics';
import { workerNotificationTaps } from './platform/browser/worker_notification_taps';
import type { SecureStorage } from './platform/secure_storage';

/** The browser's lifecycle, biometrics and geolocation, set on the root store at start-up. */
export function provideDeviceFacilities(
  container: ReturnType<typeof createStore>,
  secure: SecureStorage,
): void {
  container.set(appLifecycleProvider, appLifecycle());
  container.set(biometricsProvider, new WebAuthnBiometrics(secure));
  container.set(geolocationProvider, new BrowserGeolocation());
  if ('serviceWorker' in navigator) {
    container.set(notifierProvider, new RegistrationNotifier(() => navigator.serviceWorker.ready));
    container.set(notificationTapsProvider, workerNotificationTaps);
  }
  // Development servers build no service worker (see registerServiceWorker), so there the
  // update page is the way.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    container.set(appUpdaterProvider, new ServiceWorkerUpdater());
  }
}
