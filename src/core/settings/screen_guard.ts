import { atom } from 'jotai';
import type { PreferenceStore } from '../../platform/preferences';
import {
  browserScreenGuardHost,
  type ScreenGuardHost,
  ScreenHostMissing,
  ScreenHostPlatformError,
} from '../../platform/screen_guard_host';
import { StateHolder, stateOf } from '../providers';
import { logFor } from '../util/log';
import { sharedPreferencesProvider } from './shared_preferences_provider';

const log = logFor('screen guard');

export const blockScreenshotsKey = 'block_screenshots';
export const maxScreenGuardHolds = 2 ** 20;

// Process-wide: they outlive any container and any rebuild of the notifier.
let wanted = false;
let holds = 0;
let host: ScreenGuardHost = browserScreenGuardHost;

/**
 * Screenshot blocking. The window is secure while the setting is on or while any open view
 * holds the guard (the view-once photo viewer); the host is told on every change, even when
 * the answer is the same.
 */
export class ScreenGuardNotifier extends StateHolder<boolean> {
  constructor(private readonly prefs: PreferenceStore) {
    const value = prefs.getBool(blockScreenshotsKey) ?? false;
    super(value);
    wanted = value;
    apply(wanted || holds >= 1);
  }

  override set(value: boolean): void {
    super.set(value);
    wanted = value;
    void this.prefs.setBool(blockScreenshotsKey, value);
    apply(value || holds >= 1);
  }

  /** Raise (on) or lower the count of views that demand a secure window. */
  static hold(on: boolean): void {
    holds = Math.min(maxScreenGuardHolds, Math.max(0, holds + (on ? 1 : -1)));
    apply(wanted || holds >= 1);
  }

  static get holdCount(): number {
    return holds;
  }

  /** For tests and for a platform with a real host. */
  static useHost(value: ScreenGuardHost): void {
    host = value;
  }

  /** For tests: the process-wide values as at process start. */
  static resetForTest(): void {
    wanted = false;
    holds = 0;
  }
}

function apply(secure: boolean): void {
  host.setSecure(secure).catch((error: unknown) => {
    if (error instanceof ScreenHostMissing) return;
    if (error instanceof ScreenHostPlatformError) {
      log.debug(error);
      return;
    }
    throw error;
  });
}

export const screenGuardProvider = atom(
  (get) => new ScreenGuardNotifier(get(sharedPreferencesProvider)),
);
export const screenGuardState = stateOf(screenGuardProvider);
