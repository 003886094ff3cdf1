/*
 * Holds the Turkish wording, with whole sentences built in its methods because the verb comes last
 * and names can't simply be put in front of an English pattern.
 */
import type { ListTexts } from './list_texts';

export class ListTextsTr implements ListTexts {
  readonly chatsSearch = 'Sohbetlerde ara';
  readonly chatsNewChat = 'Yeni sohbet';
  readonly chatsEmptyTitle = 'Burası çok sessiz';
  readonly chatsEmptyBody = 'Bir arkadaşını kullanıcı adıyla bul ve ilk mesajı gönder.';
  readonly chatsStart = 'Sohbet başlat';
  readonly chatsFilterAll = 'Tümü';
  readonly chatsFilterUnread = 'Okunmamış';
  readonly chatsFilterGroups = 'Gruplar';
  readonly chatsFilterFavorites = 'Favoriler';
  readonly chatsCaughtUp = 'Hepsini okudun.';
  readonly chatsNone = 'Burada sohbet yok.';
  readonly chatsArchive = 'Arşiv';
  readonly chatsTyping = 'yazıyor…';
  chatsIsTyping(firstName: string): string {
    return `${firstName} yazıyor…`;
  }
  readonly chatsMuted = 'Sessize alındı';
  readonly chatsPinned = 'Sabitlendi';
  /**
   * Turkish keeps the noun singular after a number, so this one form fits 1 as well as 20.
   */
  chatsUnreadLabel(title: string, count: number): string {
    return `${title}, ${count} okunmamış mesaj`;
  }
  readonly chatsPin = 'Sabitle';
  readonly chatsUnpin = 'Sabitlemeyi kaldır';
  readonly chatsArchiveAction = 'Arşivle';
  readonly chatsUnarchive = 'Arşivden çıkar';
  readonly chatsLeaveAndDelete = 'Ayrıl ve sil';
  chatsArchived(title: string): string {
    return `${title} arşivlendi.`;
  }
  chatsUnarchived(title: string): string {
    return `${title} arşivden çıkarıldı.`;
  }
  readonly archiveNote =
    'Arşivdeki sohbetler yeni mesaj gelse de burada kalır. Geri almak için birine basılı tut.';
  readonly archiveEmptyTitle = 'Arşiv boş';
  /**
   * Repeats the label "Arşivle" from the sheet and must follow it. The curly apostrophe before the
   * suffix also doesn't end the single-quoted string.
   */
  readonly archiveEmptyBody = 'Bir sohbete basılı tut ve buraya koymak için Arşivle’ye dokun.';
  readonly chatsRefreshing = 'Yenileniyor';
  readonly contactsFindPeople = 'Kişi bul';
  readonly contactsEmptyTitle = 'Henüz kimse yok… şimdilik';
  readonly contactsEmptyBody = 'Arkadaşlarını kullanıcı adıyla bul ve kişilerine ekle.';
  readonly contactsTryAgain = 'Tekrar dene';
  readonly contactsSearch = 'Kişilerde ara';
  /**
   * Needs language-aware casing when the contacts screen turns it into a header: plain
   * upper-casing gives "FAVORILER", while Turkish writes "FAVORİLER" with a dotted capital.
   */
  readonly contactsFavourites = 'Favoriler';
  readonly contactsEveryone = 'Herkes';
  readonly contactsNoMatch = 'Bu adla bir kişi yok.';
  readonly contactsRequests = 'Arkadaşlık istekleri';
  /**
   * The verb stays "istiyor" in all three forms; only the list of names grows. With six requests
   * `more` is 4, so the end reads "ve 4 kişi daha seni eklemek istiyor". One and two requests
   * return earlier, before `more` could show as -1 or 0.
   */
  contactsRequestLine(first: string, second: string, more: number, count: number): string {
    if (count === 1) return `${first} seni eklemek istiyor`;
    if (count === 2) return `${first} ve ${second} seni eklemek istiyor`;
    return `${first}, ${second} ve ${more} kişi daha seni eklemek istiyor`;
  }
  readonly requestsEmptyTitle = 'İstek yok';
  readonly requestsEmptyBody = 'Biri seni kişilerine eklediğinde burada görünür.';
  readonly requestsAdd = 'Ekle';
  readonly requestsRemove = 'Kaldır';
  readonly requestsRemoved = 'İstek kaldırıldı.';
}
