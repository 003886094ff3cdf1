import {
  createContext,
  type ReactNode,
  use,
  useContext,
  useEffect,
  useReducer,
  useRef,
} from 'react';
import {
  type AppLocalizations,
  loadAppLocalizations,
  loadedAppLocalizations,
} from './app_localizations';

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
    <L10nContext.Provider value={useLoadedLocalizations(language)}>{children}</L10nContext.Provider>
  );
}

/**
 * The text set of a language, loaded on demand: the first draw waits for it (suspends); after
 * a change of language the views keep the previous set until the new one is there.
 */
export function useLoadedLocalizations(language: string): AppLocalizations {
  const previous = useRef<AppLocalizations | null>(null);
  const [, loadedOne] = useReducer((n: number) => n + 1, 0);
  const ready = loadedAppLocalizations(language);
  useEffect(() => {
    if (!ready) void loadAppLocalizations(language).then(loadedOne);
  }, [language, ready]);
  if (ready) {
    previous.current = ready;
    return ready;
  }
  return previous.current ?? use(loadAppLocalizations(language));
}

/** The text set of the language in effect for this view. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (!l10n) throw new Error('useL10n is used outside LocalizationsProvider');
  return l10n;
}
