import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsTr } from './app_localizations_tr';

/**
 * The text set of one language. Every user-visible text is a member; each language file
 * implements all of them. Members are grouped by the screen or service that shows them.
 */
export interface AppLocalizations {
  /** Canonical locale name given to plural rules and date formatting: "en", "es" or "tr". */
  readonly localeName: 'en' | 'es' | 'tr';

  // Start-up and root view
  readonly appTitle: string;
  readonly deletedAccount: string;

  // App shell: the notice of a window that does not lead
  readonly otherWindowTitle: string;
  readonly otherWindowBody: string;
  readonly otherWindowUseHere: string;
}

export const supportedLanguages = ['en', 'es', 'tr'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

const en = new AppLocalizationsEn();
const es = new AppLocalizationsEs();
const tr = new AppLocalizationsTr();

/** Deprecated ISO 639 codes and their current replacements. */
const deprecatedCodes: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language code of a locale tag ("es-MX" → "es"), with deprecated codes mapped. */
export function languageCode(locale: string): string {
  const code = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return deprecatedCodes[code] ?? code;
}

export function isSupportedLocale(locale: string): boolean {
  return (supportedLanguages as readonly string[]).includes(languageCode(locale));
}

/** The text set for a locale, chosen by its language code alone. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCode(locale)) {
    case 'en':
      return en;
    case 'es':
      return es;
    case 'tr':
      return tr;
    default:
      throw new Error(`AppLocalizations has no text set for the locale "${locale}"`);
  }
}
