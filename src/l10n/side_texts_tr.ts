/*
 * Supplies the Turkish wording for the same SideTexts contract, again as readonly strings plus
 * methods that insert a count or a name. Turkish keeps the noun singular after a numeral, so the
 * counting methods need neither a plural check nor a helper. The object holds no changing state.
 */
import type { SideTexts } from './side_texts';

export class SideTextsTr implements SideTexts {
  readonly sideBack = 'Geri';
  readonly mediaTabMedia = 'Medya';
  readonly mediaTabVoice = 'Ses';
  readonly mediaTabLinks = 'Bağlantı';
  mediaItems(count: number): string {
    // One form serves all counts: 1 gives "1 öğe" and 5 gives "5 öğe".
    return `${count} öğe`;
  }
  readonly mediaNoPhotos = 'Bu sohbette henüz fotoğraf yok.';
  readonly mediaNoVoice = 'Bu sohbette henüz sesli mesaj yok.';
  readonly mediaNoLinks = 'Bu sohbette henüz bağlantı yok.';
  readonly mediaPhoto = 'Fotoğraf';
  readonly sideYou = 'Sen';
  readonly sideSomeone = 'Biri';
  readonly mediaPlayFailed = 'Sesli mesaj oynatılamadı';
  readonly starredTitle = 'Yıldızlı mesajlar';
  readonly starredEmptyTitle = 'Yıldızlı mesaj yok';
  readonly starredEmptyBody = 'Bir mesaja basılı tutup Yıldızla dersen burada saklanır.';
  readonly starredTryAgain = 'Tekrar dene';
  readonly starredUnstar = 'Yıldızı kaldır';
  readonly forwardCancel = 'Vazgeç';
  readonly forwardTitle = 'İlet';
  forwardFrom(sender: string): string {
    // The name follows a label and a colon because a Turkish "from" is a suffix that changes with
    // the sound of the name, as in Ayşe'den and Murat'tan. This way the name goes in unchanged.
    return `Kimden: ${sender}`;
  }
  readonly forwardSearch = 'Ara';
  readonly forwardRecent = 'SON SOHBETLER';
  readonly forwardPick = 'Kime göndereceğini seç';
  readonly forwardSend = 'Gönder';
  forwardedTo(count: number): string {
    // The case ending sits on the fixed word "sohbet", not on the number, so 1 and 3 both read
    // correctly: "3 sohbete iletildi."
    return `${count} sohbete iletildi.`;
  }
  readonly wallpaperTitle = 'Sohbet arka planı';
  readonly wallpaperPattern = 'DESEN';
  readonly wallpaperColour = 'RENK';
  /**
   * The same keys as in the Spanish class; a key changed in one language has to change in the
   * other.
   */
  readonly wallpaperPatternLabels = {
    plain: 'Düz',
    grid: 'Izgara',
    sparse: 'Seyrek',
    half: 'Yarım ton',
    kelo: 'Kelo',
  } as const;
  readonly wallpaperColourLabels = {
    white: 'Beyaz',
    sand: 'Kum',
    sky: 'Gök',
    mint: 'Nane',
    lilac: 'Lila',
    night: 'Gece',
  } as const;
  readonly wallpaperUseHere = 'Bu sohbete uygula';
  readonly wallpaperUseAll = 'Tüm sohbetlere uygula';
  readonly wallpaperChanged = 'Arka plan değişti';
  readonly wallpaperPreviewIn = 'Yeni arka plan nasıl olmuş?';
  readonly wallpaperPreviewOut = 'Noktalar çok bizden';
  readonly timerTitleChat = 'Kaybolan mesajlar';
  readonly timerTitleDefault = 'Varsayılan mesaj süresi';
  readonly timerExplainChat =
    'Açıkken bu sohbette yeni gönderilen mesajlar seçtiğin süre sonunda herkesin telefonundan silinir. Daha önceki mesajlar etkilenmez.';
  readonly timerExplainDefault =
    'Yeni başlattığın sohbetler ve kurduğun gruplar bu süreyle açılır. Var olan sohbetler kendi ayarını korur.';
  readonly timerOff = 'Kapalı';
  readonly timerSetDefault = 'Yeni sohbetler için varsayılanı ayarla';
  readonly timerFaceOff = 'KAPALI';
  readonly timerFaceKept = 'MESAJLAR SAKLANIR';
  readonly timerFaceHours = 'SAAT SONRA SİLİNİR';
  readonly timerFaceDays = 'GÜN SONRA SİLİNİR';
  /**
   * The first letter of "gün", the word for day.
   */
  readonly timerFaceDayMark = 'G';
}
