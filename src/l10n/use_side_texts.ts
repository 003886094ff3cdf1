import { use } from 'react';
import { useL10n } from './localizations_provider';
import { drawnSideTexts, loadedSideTexts, type SideTexts } from './side_texts';

/** The side screens' texts of the view's language; the first draw waits for them (suspends). */
export function useSideTexts(): SideTexts {
  const language = useL10n().localeName;
  return loadedSideTexts(language) ?? use(drawnSideTexts(language));
}
