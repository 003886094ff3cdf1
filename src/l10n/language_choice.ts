import {
  type AppLocalizations,
  isSupportedLocale,
  languageCode,
  loadedAppLocalizations,
  lookupAppLocalizations,
  type SupportedLanguage,
} from './app_localizations';

/**
 * The language of the views: the language setting when one is set, else the first of the
 * device's preferred languages that the app speaks, else English.
 */
export function appLanguage(
  setting: string | null,
  deviceLanguages: readonly string[],
): SupportedLanguage {
  if (setting && isSupportedLocale(setting)) return languageCode(setting) as SupportedLanguage;
  const device = deviceLanguages.find(isSupportedLocale);
  return device ? (languageCode(device) as SupportedLanguage) : 'en';
}

/**
 * The text set for texts built outside views (notifications): the active language, or when
 * there is none the device locale's language, or English when the app does not speak it or
 * has not loaded its texts in this context.
 */
export function localizationsOutsideViews(
  active: string | null,
  deviceLocale: string,
): AppLocalizations {
  const chosen = active ?? deviceLocale;
  return (
    (isSupportedLocale(chosen) ? loadedAppLocalizations(chosen) : null) ??
    lookupAppLocalizations('en')
  );
}

/** Plural wordings by the categories of the language's plural rule; `other` is required. */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { other: string };

const pluralRules = new Map<string, Intl.PluralRules>();

/** The wording for a count under the plural rule of the set's locale. */
export function plural(
  l10n: Pick<AppLocalizations, 'localeName'>,
  count: number,
  forms: PluralForms,
): string {
  let rules = pluralRules.get(l10n.localeName);
  if (!rules) {
    rules = new Intl.PluralRules(l10n.localeName);
    pluralRules.set(l10n.localeName, rules);
  }
  return forms[rules.select(count)] ?? forms.other;
}
