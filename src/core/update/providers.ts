import { atom } from 'jotai';
import { type AppUpdater, noAppUpdater } from '../../platform/app_updater';
import { deployment } from '../../platform/deployment';
import { loadedOnce } from '../../platform/on_first_call';
import { packageInfo } from '../../platform/package_info';
import { AsyncValue } from '../async_value';
import { afterFirstContent } from '../first_content';
import { StateHolder, stateOf } from '../providers';
import { apiProvider, authProvider } from '../session/providers';
import { sharedPreferencesProvider } from '../settings/shared_preferences_provider';
import { logFor } from '../util/log';
import type { AppUpdate } from './app_update';
import type { UpdateChecker, UpdateCheckResult } from './update_checker';

/** The public manifest's address: the web origin's /version.json. */
export function versionUrl(): string {
  return new URL('/version.json', deployment().webOrigin).href;
}

/** How this context replaces itself with a newer build; start-up sets the browser's. */
export const appUpdaterProvider = atom<AppUpdater>(noAppUpdater);

/**
 * The update check as the views hold it. The checker's code loads once the first page shows
 * its content (or at a forced check before that); until then the state is loading, so nothing
 * is offered, and then it is the checker's. A failed load leaves it loading and is tried again
 * at the next forced check.
 */
export class AppUpdates extends StateHolder<AsyncValue<AppUpdate | null>> {
  #checker: UpdateChecker | null = null;
  readonly #ready: () => Promise<UpdateChecker>;

  constructor(make: () => Promise<UpdateChecker>) {
    super(AsyncValue.loading());
    this.#ready = loadedOnce(async () => {
      const checker = await make();
      this.#checker = checker;
      checker.subscribe(() => this.set(checker.state));
      this.set(checker.state);
      return checker;
    });
    // The first page draws without it: the offer can come a moment after its content.
    afterFirstContent(() => {
      this.#ready().catch((error: unknown) =>
        logFor('update').warn(`the update check did not load: ${String(error)}`),
      );
    });
  }

  /** The offer, when there is one. */
  get offer(): AppUpdate | null {
    return this.#checker?.offer ?? null;
  }

  /** A forced check (see `UpdateChecker.checkNow`); a check whose code cannot load fails. */
  async checkNow(): Promise<UpdateCheckResult> {
    let checker: UpdateChecker;
    try {
      checker = await this.#ready();
    } catch (error) {
      return { reached: false, error };
    }
    return checker.checkNow();
  }

  /** Whether the user closed the offer of this build (or of a later one). */
  dismissed(update: AppUpdate): boolean {
    return this.#checker?.dismissed(update) ?? false;
  }

  /** Hides the current offer until a higher build is offered. */
  dismiss(): void {
    this.#checker?.dismiss();
  }
}

/** The app-wide update check; its state is the usable offer or null. */
export const appUpdateProvider = atom((get) => {
  const api = get(apiProvider);
  const prefs = get(sharedPreferencesProvider);
  const session = get(authProvider);
  return new AppUpdates(async () => {
    const { UpdateChecker, fetchManifest } = await import('./update_checker');
    return new UpdateChecker({
      prefs,
      serviceOffer: () => api.appUpdate(),
      fetchManifest,
      versionUrl: versionUrl(),
      buildNumber: () => packageInfo()?.buildNumber ?? '',
      // A browser reports no ABIs and is never a store install.
      abis: () => [],
      storeInstall: () => false,
      session,
    });
  });
});
export const appUpdateState = stateOf(appUpdateProvider);
