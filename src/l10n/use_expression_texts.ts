import { use } from 'react';
import {
  drawnExpressionTexts,
  type ExpressionTexts,
  loadedExpressionTexts,
} from './expression_texts';
import { useL10n } from './localizations_provider';

/** The sticker and panel texts of the view's language; the first draw waits for them (suspends). */
export function useExpressionTexts(): ExpressionTexts {
  const language = useL10n().localeName;
  return loadedExpressionTexts(language) ?? use(drawnExpressionTexts(language));
}
