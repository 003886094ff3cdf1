import type { createStore } from 'jotai';
import {
  appLifecycleProvider,
  biometricsProvider,
  geolocationProvider,
} from './core/platform_providers';
import { appUpdaterProvider } from './core/update/providers';
import { ServiceWorkerUpdater } from './platform/browser/service_worker_updater';
import { appLifecycle } from './platform/browser/visibility_lifecycle';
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
  // Development servers build no service worker (see registerServiceWorker), so there the
  // update page is the way.
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    container.set(appUpdaterProvider, new ServiceWorkerUpdater());
  }
}
