import { type Atom, atom } from 'jotai';
import type { PreferenceStore } from '../platform/preferences';
import { CRASH_REPORTS_KEY, CrashReporter, type CrashReporterState } from './crash_reporter';
import { StateHolder } from './providers';
import { sharedPreferencesProvider } from './settings/shared_preferences_provider';

/** The "Error reports" switch: its state is the "crash_reports" preference. */
export class CrashReportsNotifier extends StateHolder<boolean> {
  constructor(
    private readonly store: PreferenceStore,
    private readonly reporter: Pick<CrashReporterState, 'flush'> = CrashReporter,
  ) {
    super(store.getBool(CRASH_REPORTS_KEY) ?? true);
  }

  /** Switches reporting; switching it off deletes the queue (through the next flush). */
  override set(on: boolean): void {
    super.set(on);
    void this.store.setBool(CRASH_REPORTS_KEY, on);
    if (!on) void this.reporter.flush();
  }
}

/**
 * The provider of `CrashReportsNotifier` over the preference-store provider:
 * `crashReportsProvider = crashReportsAtom(sharedPreferencesProvider)`.
 */
export function crashReportsAtom(
  preferences: Atom<PreferenceStore>,
  reporter: Pick<CrashReporterState, 'flush'> = CrashReporter,
): Atom<CrashReportsNotifier> {
  return atom((get) => new CrashReportsNotifier(get(preferences), reporter));
}

export const crashReportsProvider = crashReportsAtom(sharedPreferencesProvider);
