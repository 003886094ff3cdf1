import type { createStore } from 'jotai';
import {
  appLifecycleProvider,
  biometricsProvider,
  geolocationProvider,
} from './core/platform_providers';
import { BrowserGeolocation } from './platform/browser/browser_geolocation';
import { appLifecycle } from './platform/browser/visibility_lifecycle';
import { WebAuthnBiometrics } from './platform/browser/webauthn_biometrics';
import type { SecureStorage } from './platform/secure_storage';

/** The browser's lifecycle, biometrics and geolocation, set on the root store at start-up. */
export function provideDeviceFacilities(
  container: ReturnType<typeof createStore>,
  secure: SecureStorage,
): void {
  container.set(appLifecycleProvider, appLifecycle());
  container.set(biometricsProvider, new WebAuthnBiometrics(secure));
  container.set(geolocationProvider, new BrowserGeolocation());
}
