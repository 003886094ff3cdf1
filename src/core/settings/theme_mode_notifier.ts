import { atom } from 'jotai';
import type { PreferenceStore } from '../../platform/preferences';
import { StateHolder, stateOf } from '../providers';
import { sharedPreferencesProvider } from './shared_preferences_provider';
import { enumByName } from './stored_enum';

export const themeModes = ['system', 'light', 'dark'] as const;
/** system follows the device. */
export type ThemeMode = (typeof themeModes)[number];

export const themeModeKey = 'theme_mode';

/**
 * Every settings notifier follows one pattern: the state is read from its key (missing or
 * unrecognised means the default), and a setter replaces the state first and then starts the
 * write without waiting for it.
 */
export class ThemeModeNotifier extends StateHolder<ThemeMode> {
  constructor(private readonly prefs: PreferenceStore) {
    super(enumByName(themeModes, prefs.getString(themeModeKey), 'system'));
  }

  select(mode: ThemeMode): void {
    this.set(mode);
    void this.prefs.setString(themeModeKey, mode);
  }
}

export const themeModeProvider = atom(
  (get) => new ThemeModeNotifier(get(sharedPreferencesProvider)),
);
export const themeModeState = stateOf(themeModeProvider);
