/*
 * Supplies the Turkish wording for search, with methods where a text needs a value put in.
 */
import type { SearchTexts } from './search_texts';

export class SearchTextsTr implements SearchTexts {
  readonly hint = 'Ara';
  readonly cancel = 'Vazgeç';
  readonly onDevice = 'cihazda';
  readonly onDeviceTooltip = 'Arama yalnızca bu telefonda yapılır';
  readonly recentSearches = 'Son aramalar';
  readonly clear = 'Temizle';
  /**
   * The case ending sits on the fixed word "aramasını" and not on the quoted text, so the sentence
   * stays correct whatever the text ends in.
   */
  removeRecent(text: string): string {
    return `“${text}” aramasını sil`;
  }
  readonly onThisPhone = 'Bu telefonda';
  readonly photos = 'Fotoğraflar';
  readonly voiceMessages = 'Sesli mesajlar';
  readonly links = 'Bağlantılar';
  readonly tabMessages = 'Mesajlar';
  readonly tabChats = 'Sohbetler';
  readonly tabPhotos = 'Fotoğraflar';
  readonly from = 'Kimden';
  readonly when = 'Ne zaman';
  readonly anyone = 'Herkes';
  readonly you = 'Sen';
  readonly someone = 'Biri';
  readonly anyTime = 'Her zaman';
  readonly last7Days = 'Son 7 gün';
  readonly last30Days = 'Son 30 gün';
  readonly thisYear = 'Bu yıl';
  nothingFound(query: string): string {
    return `“${query}” için bir şey bulunamadı`;
  }
  /**
   * Needs no singular branch, because a Turkish noun stays singular after a number: 1 gives "1
   * eşleşme daha" and 5 gives "5 eşleşme daha".
   */
  moreMatches(n: number): string {
    return `${n} eşleşme daha`;
  }
  readonly noPhotos = 'Henüz fotoğraf yok';
  readonly noVoice = 'Bu telefonda henüz sesli mesaj yok.';
  readonly noLinks = 'Henüz bağlantı yok';
  readonly voiceMessage = 'Sesli mesaj';
  readonly youPrefix = 'Sen: ';
  readonly photo = 'Fotoğraf';
}
