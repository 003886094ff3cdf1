import { use } from 'react';
import { useL10n } from './localizations_provider';
import { drawnSettingsTexts, loadedSettingsTexts, type SettingsTexts } from './settings_texts';

/** The settings texts of the view's language; the first draw waits for them (suspends). */
export function useSettingsTexts(): SettingsTexts {
  const language = useL10n().localeName;
  return loadedSettingsTexts(language) ?? use(drawnSettingsTexts(language));
}
