import { createContext, type ReactNode, useContext } from 'react';
import { type AppLocalizations, lookupAppLocalizations } from './app_localizations';

const L10nContext = createContext<AppLocalizations | null>(null);

/** Gives every view below it the text set of one language. */
export function LocalizationsProvider({
  language,
  children,
}: {
  language: string;
  children: ReactNode;
}) {
  return (
    <L10nContext.Provider value={lookupAppLocalizations(language)}>{children}</L10nContext.Provider>
  );
}

/** The text set of the language in effect for this view. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (!l10n) throw new Error('useL10n is used outside LocalizationsProvider');
  return l10n;
}
