import { use } from 'react';
import type { LazyTexts } from './lazy_texts';
import { useL10n } from './localizations_provider';

/** The texts of the view's language; the first draw waits for them (suspends). */
export function useLazyTexts<T>(texts: LazyTexts<T>): T {
  const language = useL10n().localeName;
  return texts.loaded(language) ?? use(texts.drawn(language));
}
