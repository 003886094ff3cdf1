/*
 * Lists the texts the search screen draws and ties each language code to a dynamic import, so a
 * language's module is fetched only when its loader runs.
 */
import { lazyTexts } from '../../l10n/lazy_texts';

/** The texts of the search screen, loaded with it. Each language implements all of them. */
export interface SearchTexts {
  readonly hint: string;
  readonly cancel: string;
  readonly onDevice: string;
  readonly onDeviceTooltip: string;
  readonly recentSearches: string;
  readonly clear: string;
  removeRecent(text: string): string;
  readonly onThisPhone: string;
  readonly photos: string;
  readonly voiceMessages: string;
  readonly links: string;
  readonly tabMessages: string;
  readonly tabChats: string;
  readonly tabPhotos: string;
  readonly from: string;
  readonly when: string;
  readonly anyone: string;
  readonly you: string;
  readonly someone: string;
  readonly anyTime: string;
  readonly last7Days: string;
  readonly last30Days: string;
  readonly thisYear: string;
  nothingFound(query: string): string;
  /**
   * Here n is the number of hits not drawn, not the total, and is at least 1.
   */
  moreMatches(n: number): string;
  readonly noPhotos: string;
  readonly noVoice: string;
  readonly noLinks: string;
  readonly voiceMessage: string;
  /**
   * Joined directly to the message text with no space between, so each language's value has to
   * include its own separator.
   */
  readonly youPrefix: string;
  readonly photo: string;
}

export const searchTexts = lazyTexts<SearchTexts>({
  en: () => import('./search_texts_en').then((m) => new m.SearchTextsEn()),
  es: () => import('./search_texts_es').then((m) => new m.SearchTextsEs()),
  tr: () => import('./search_texts_tr').then((m) => new m.SearchTextsTr()),
});
