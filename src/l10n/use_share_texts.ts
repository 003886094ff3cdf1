import { use } from 'react';
import { useL10n } from './localizations_provider';
import { drawnShareTexts, loadedShareTexts, type ShareTexts } from './share_texts';

/** The share texts of the view's language; the first draw waits for them (suspends). */
export function useShareTexts(): ShareTexts {
  const language = useL10n().localeName;
  return loadedShareTexts(language) ?? use(drawnShareTexts(language));
}
