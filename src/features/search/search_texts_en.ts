/*
 * Supplies the English wording for search: fixed labels as readonly fields, and methods for the
 * texts that need a value put in.
 */
import type { SearchTexts } from './search_texts';

export class SearchTextsEn implements SearchTexts {
  readonly hint = 'Search';
  readonly cancel = 'Cancel';
  readonly onDevice = 'on device';
  readonly onDeviceTooltip = 'Search runs only on this phone';
  readonly recentSearches = 'Recent searches';
  readonly clear = 'Clear';
  removeRecent(text: string): string {
    return `Remove “${text}”`;
  }
  readonly onThisPhone = 'On this phone';
  readonly photos = 'Photos';
  readonly voiceMessages = 'Voice messages';
  readonly links = 'Links';
  readonly tabMessages = 'Messages';
  readonly tabChats = 'Chats';
  readonly tabPhotos = 'Photos';
  readonly from = 'From';
  readonly when = 'When';
  readonly anyone = 'Anyone';
  readonly you = 'You';
  readonly someone = 'Someone';
  readonly anyTime = 'Any time';
  readonly last7Days = 'Last 7 days';
  readonly last30Days = 'Last 30 days';
  readonly thisYear = 'This year';
  nothingFound(query: string): string {
    return `Nothing found for “${query}”`;
  }
  /**
   * Only exactly 1 takes the singular: 1 gives "1 more match", 3 gives "3 more matches", and 0
   * would read "0 more matches".
   */
  moreMatches(n: number): string {
    return n === 1 ? '1 more match' : `${n} more matches`;
  }
  readonly noPhotos = 'No photos yet';
  readonly noVoice = 'No voice messages on this phone yet.';
  readonly noLinks = 'No links yet';
  readonly voiceMessage = 'Voice message';
  /**
   * The trailing space is part of the text, so a message joined straight after it reads "You:
   * hello".
   */
  readonly youPrefix = 'You: ';
  readonly photo = 'Photo';
}
