import { atom } from 'jotai';
import type { PreferenceStore } from '../../platform/preferences';
import { StateHolder, stateOf } from '../providers';
import { sharedPreferencesProvider } from './shared_preferences_provider';

export const languageKey = 'language';
const languages = ['tr', 'en', 'es'];

/** The chosen language code, or null to follow the device. */
export class LanguageNotifier extends StateHolder<string | null> {
  constructor(private readonly prefs: PreferenceStore) {
    const stored = prefs.getString(languageKey);
    super(stored !== null && languages.includes(stored) ? stored : null);
  }

  /** Null removes the key rather than storing an empty text. */
  select(code: string | null): void {
    this.set(code);
    void (code === null ? this.prefs.remove(languageKey) : this.prefs.setString(languageKey, code));
  }
}

export const languageProvider = atom((get) => new LanguageNotifier(get(sharedPreferencesProvider)));
export const languageState = stateOf(languageProvider);
