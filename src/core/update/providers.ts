import { atom } from 'jotai';
import { type AppUpdater, noAppUpdater } from '../../platform/app_updater';
import { deployment } from '../../platform/deployment';
import { packageInfo } from '../../platform/package_info';
import { stateOf } from '../providers';
import { apiProvider, authProvider } from '../session/providers';
import { sharedPreferencesProvider } from '../settings/shared_preferences_provider';
import { fetchManifest, UpdateChecker } from './update_checker';
import { UpdateInstaller } from './update_installer';

/** The public manifest's address: the web origin's /version.json. */
export function versionUrl(): string {
  return new URL('/version.json', deployment().webOrigin).href;
}

/** How this context replaces itself with a newer build; start-up sets the browser's. */
export const appUpdaterProvider = atom<AppUpdater>(noAppUpdater);

/** The app-wide update check; its state is the usable offer or null. */
export const appUpdateProvider = atom((get) => {
  const api = get(apiProvider);
  return new UpdateChecker({
    prefs: get(sharedPreferencesProvider),
    serviceOffer: () => api.appUpdate(),
    fetchManifest,
    versionUrl: versionUrl(),
    buildNumber: () => packageInfo()?.buildNumber ?? '',
    // A browser reports no ABIs and is never a store install.
    abis: () => [],
    storeInstall: () => false,
    session: get(authProvider),
  });
});
export const appUpdateState = stateOf(appUpdateProvider);

export const updateInstallProvider = atom((get) => new UpdateInstaller(get(appUpdaterProvider)));
export const updateInstallState = stateOf(updateInstallProvider);
