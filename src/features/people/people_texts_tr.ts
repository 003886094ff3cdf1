/*
 * Supplies the Turkish wording for the same set of texts, with PeopleTexts as the contract that
 * type checking holds it to. Fixed texts are fields and texts with a value are methods, all
 * without state. Names are inserted unchanged, so the sentences are built to keep case endings off
 * them. The user is addressed informally, as "sen".
 */
import type { PeopleTexts } from './people_texts';

export class PeopleTextsTr implements PeopleTexts {
  readonly personGone = 'Bu kişiye artık ulaşılamıyor.';
  readonly personBack = 'Geri';
  readonly personEdit = 'Düzenle';
  nameOnKelo(name: string): string {
    return `Kelo'daki adı: ${name}`;
  }
  readonly personOnline = 'çevrimiçi';
  readonly actionVoice = 'Sesli';
  readonly actionVideo = 'Görüntülü';
  readonly actionMessage = 'Mesaj';
  readonly actionFind = 'Bul';
  readonly actionMute = 'Sessize al';
  readonly actionUnmute = 'Sesi aç';
  readonly actionSave = 'Kaydet';
  readonly personNote = 'Not';
  readonly personMedia = 'Medya, ses ve bağlantılar';
  readonly personStarred = 'Yıldızlı mesajlar';
  readonly personBackground = 'Arka plan';
  readonly personPinChat = 'Sohbeti sabitle';
  /**
   * Turkish keeps the noun singular after a number, so no plural rules are needed: 1 gives "1
   * ORTAK GRUP" and 3 gives "3 ORTAK GRUP".
   */
  groupsInCommonHeader(n: number): string {
    return `${n} ORTAK GRUP`;
  }
  groupMembersLine(n: number): string {
    return `Grup · ${n} üye`;
  }
  readonly personUnblock = 'Engeli kaldır';
  blockPerson(firstName: string): string {
    // The object ending sits on "kişiyi", not on the name. An ending on the name itself would have
    // to follow its last vowel and letter, which a fixed template cannot do.
    return `${firstName} adlı kişiyi engelle`;
  }
  readonly personReport = 'Şikayet et';
  reportPerson(firstName: string): string {
    // Here "kişisini" carries the ending for the same reason as in blockPerson.
    return `${firstName} kişisini şikayet et`;
  }
  readonly removeFromContacts = 'Kişilerden çıkar';
  blockTitle(name: string): string {
    // A passive question leaves the name as the subject, which takes no ending in Turkish.
    return `${name} engellensin mi?`;
  }
  readonly blockBody =
    'Birbirinize mesaj yazamazsınız; seni aramada bulamaz, son görülmeni ve fotoğrafını göremez.';
  readonly blockConfirm = 'Engelle';
  removeTitle(name: string): string {
    return `${name} kişilerinden çıkarılsın mı?`;
  }
  readonly removeBody = 'Sohbetin kalır. Verdiğin ad ve not silinir.';

  readonly editContactTitle = 'Kişiyi düzenle';
  readonly saveContactTitle = 'Kişiyi kaydet';
  /**
   * Double quotes, because the text itself contains an apostrophe.
   */
  readonly nameOnKeloLabel = "Kelo'daki adı";
  readonly yourNameForThem = 'Senin verdiğin ad';
  readonly nicknameNote = 'Bunu yalnızca sen görürsün. Sohbet listende ve bildirimlerde çıkar.';
  readonly noteLabel = 'Not';
  readonly noteHint = 'Nerede tanıştınız, ne iş yapıyor…';
  readonly addToFavourites = 'Favorilere ekle';
  readonly favouritesSubtitle = 'Kişilerinin en üstünde durur';
  readonly saveButton = 'Kaydet';

  readonly addContactTitle = 'Kişi ekle';
  readonly nameOrUsername = 'Ad ya da kullanıcı adı';
  readonly scanCode = 'Kod tara';
  readonly myCode = 'Kodum';
  readonly invite = 'Davet et';
  readonly newGroup = 'Yeni grup';
  readonly newGroupBody = 'Birkaç kişinle';
  /**
   * The 2 has to match the minimum length in peopleQuery.
   */
  readonly typeTwoLetters = 'Aramak için en az 2 harf yaz.';
  readonly onKelo = "KELO'DE BULUNANLAR";
  nobodyFound(query: string): string {
    return `“${query}” için kimse bulunamadı.`;
  }
  readonly inYourContacts = 'Kişilerinde';
  readonly addToContacts = 'Kişilere ekle';
  groupsInCommon(n: number): string {
    // One template serves every count, as in groupsInCommonHeader.
    return `${n} ortak grup`;
  }
  readonly whoCanFindYou = 'Seni kimler bulabilir:';
  readonly privacy = 'Gizlilik';
}
