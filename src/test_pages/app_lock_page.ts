// The page behind /test/app_lock.html: the browser tests drive the app lock's state through
// `window.keloAppLock`, with the providers wired as start-up wires them. The lock screen
// that will show this state is not part of the page.
import { createStore } from 'jotai';
import { provideDeviceFacilities } from '../app/device_facilities';
import { biometricsProvider } from '../core/platform_providers';
import { secureStorageProvider } from '../core/session/secure_storage_provider';
import {
  appLockedProvider,
  appLockSettingsProvider,
  biometricsAvailable,
  type LockAfter,
  unlockWithBiometrics,
} from '../core/settings/app_lock';
import { sharedPreferencesProvider } from '../core/settings/shared_preferences_provider';
import { openSecureStorage } from '../platform/browser/sealed_secure_storage';
import { openPreferenceStore } from '../platform/open_preferences';

const container = createStore();
container.set(sharedPreferencesProvider, await openPreferenceStore());
const secure = openSecureStorage();
container.set(secureStorageProvider, secure);
provideDeviceFacilities(container, secure);
// Made at once, as the app's gate makes it on the first page: a cold start is locked.
const locked = container.get(appLockedProvider);
const settings = container.get(appLockSettingsProvider);

/** A file picker opened from the page, held as an away action; resolves with the file name. */
function pickFile(): Promise<string> {
  return locked.whileAway(
    () =>
      new Promise<string>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.addEventListener('change', () => resolve(input.files?.[0]?.name ?? ''));
        input.addEventListener('cancel', () => resolve(''));
        input.click();
      }),
  );
}

const picked: string[] = [];
document.getElementById('attach')?.addEventListener('click', () => {
  void pickFile().then((name) => picked.push(name));
});

const api = {
  state: () => ({
    locked: locked.state,
    enabled: settings.state.enabled,
    after: settings.state.after,
    waitUntil: locked.waitUntil?.getTime() ?? null,
    failed: locked.failedCount,
    picked: [...picked],
  }),
  enable: (pin: string) => settings.enable(pin),
  disable: () => settings.disable(),
  setAfter: (after: LockAfter) => settings.setAfter(after),
  tryPin: (pin: string) => locked.tryPin(pin),
  biometricsAvailable: () => biometricsAvailable(container.get(biometricsProvider)),
  unlockWithBiometrics: async (reason: string) => {
    const passed = await locked.whileAway(() =>
      unlockWithBiometrics(container.get(biometricsProvider), reason),
    );
    if (passed) locked.unlock();
    return passed;
  },
};

declare global {
  interface Window {
    keloAppLock?: typeof api;
  }
}
window.keloAppLock = api;
