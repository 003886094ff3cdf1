/*
 * Gives the Turkish wording for the same pages, loaded by the tr entry of sessionTexts. Turkish
 * endings change with the sound of the word they follow, so several methods keep the inserted
 * value bare and put the ending on a fixed word beside it. Anyone rewording a method should check
 * where the ending falls, since the code does nothing to fit one to the value.
 */
import type { SessionTexts } from './session_texts';

export class SessionTextsTr implements SessionTexts {
  readonly sessionsLinkDevice = 'Cihaz bağla';
  sessionsLinkSubtitle(host: string): string {
    return `Kodu yeni bir telefonda ya da bilgisayarda ${host}'da tara.`;
  }
  readonly sessionsThisDevice = 'Bu cihaz';
  readonly sessionsOthers = 'Diğer oturumlar';
  readonly sessionsActive = 'Etkin';
  readonly sessionsNoOthers = 'Hesabın başka hiçbir yerde açık değil.';
  readonly sessionsUnknownDevice = 'Bilinmeyen cihaz';
  /**
   * The name is the subject and takes no ending; "mı" follows "yapsın", so its vowel stays right
   * for any name: "Pixel 8 çıkış yapsın mı?".
   */
  sessionsEndTitle(name: string): string {
    return `${name} çıkış yapsın mı?`;
  }
  readonly sessionsEndBody =
    'Kelo o cihazda oturumu kapatır; yeniden girmek için e-posta kodu gerekir.';
  readonly sessionsEndConfirm = 'Çıkış yap';
  readonly sessionsEndOthers = 'Diğer oturumları kapat';
  readonly sessionsEndOthersBody = 'Kelo bu telefon dışındaki tüm cihazlarda oturumu kapatır.';
  readonly sessionsTryAgain = 'Tekrar dene';
  readonly linkPhoneTitle = 'Eski mesajlarını al';
  /**
   * Quotes sessionsLinkDevice, "Cihaz bağla", with an ending added, so the two change together.
   * The apostrophe before the ending is the curly one, which does not close the single-quoted
   * string.
   */
  readonly linkPhoneBody =
    'Kelo eski telefonunda açıksa mesajların buraya gelebilir. Orada Ayarlar → Oturumlar → Cihaz bağla’yı aç ve bu kodu tara.';
  readonly linkPhoneFailed = 'Bağlanamadı. Yeni bir kodla tekrar dene.';
  readonly linkPhoneExpired = 'Kodun süresi doldu.';
  readonly linkPhoneWaiting = 'Eski telefonun bekleniyor…';
  readonly linkPhoneNewCode = 'Yeni kod';
  readonly linkPhoneStartOver = 'Eski mesajlar olmadan devam et';
  readonly linkPhoneOthersSignedOut = 'Diğer telefonlarında oturum kapanır.';
  readonly linkPhoneNoHistory = 'Bağlandı. Eski mesajların aktarılamadı.';
  readonly linkPhoneSignOut = 'Çıkış yap';
  readonly scanLinkConfirmTitle = 'Bu telefon bağlansın mı?';
  readonly scanLinkConfirmBody =
    'Yeni telefon hesabına katılır ve şifreli mesajlarını okuyabilir. Yalnızca kendi telefonunda gösterilen bir kodu tara.';
  readonly scanLinkConfirm = 'Bağla';
  readonly scanLinkDone = 'Telefon bağlandı.';
  readonly scanLinkBrowserBody =
    'Tarayıcı hesabına katılır ve şifreli mesajlarını okuyabilir. Yalnızca kendi ekranında gösterilen bir kodu tara.';
  readonly scanLinkBrowserDone = 'Tarayıcı bağlandı.';
  readonly scanLinkNotACode = 'Bu bir Kelo bağlantı kodu değil.';
  readonly scanLinkRunOut = 'Bu kodun süresi doldu. Ekrandaki yeni kodu tara.';
  readonly scanLinkNoPhoneTitle = 'Bekleyen bir telefonun yok';
  /**
   * The 2 minutes is written into the sentence here too.
   */
  readonly scanLinkNoPhoneBody =
    'Son 2 dakikada hesabına yeni bir telefondan giriş yapılmadı. Önce yeni telefonda giriş yap, sonra gösterdiği kodu tara.';
  readonly linkedTitle = 'Bağlandı';
  readonly resultDone = 'Tamam';
  readonly resultSeeSessions = 'Oturumları gör';
  readonly webLoginIsThisYou = 'Bu sen misin?';
  readonly webLoginMatchNumber = 'Yalnızca bilgisayarın da bu sayıyı gösteriyorsa onayla.';
  readonly webLoginNow = 'Şimdi';
  readonly webLoginWarning = 'Biri senden bunu onaylamanı isterse onaylama. Kelo asla istemez.';
  /**
   * Differs from webLoginSlideLabel only in its first letter; keep the two in step.
   */
  readonly webLoginSlide = 'onaylamak için kaydır';
  readonly webLoginSlideLabel = 'Onaylamak için kaydır';
  readonly webLoginNotMe = 'Ben değilim';
  readonly webLoginApproved = 'Onaylandı';
  readonly webLoginBlocked = 'Giriş engellendi';
  readonly webLoginBlockedText =
    'Tarayıcıda oturum açılmadı. Bu sen değilsen biri e-postana girmiş olabilir: e-posta şifreni değiştir. Telefonun olmadan Kelo’ya giremezler.';
  readonly webLoginCheckSessions = 'Oturumlarımı kontrol et';
  readonly webLoginExpired = 'Bu isteğin süresi doldu';
  readonly webLoginExpiredText = 'Artık geçerli değil. Sen idiysen bilgisayarda tekrar dene.';
  readonly webLoginLoadFailed = 'Bu istek yüklenemedi.';
  readonly webLoginTryAgain = 'Tekrar dene';
  readonly webLoginLook = 'Bak';
  readonly browserConfirmTitle = 'Bu tarayıcı bağlansın mı?';
  /**
   * The ending sits on "adresindeki", so the host before it can stay as it is.
   */
  scanLinkCaption(host: string): string {
    return `Yeni telefondaki ya da ${host} adresindeki kodu göster.`;
  }
  /**
   * The browser name is the bare subject, again so that no ending has to match it.
   */
  linkedText(browser: string): string {
    return `${browser} artık hesabına bağlı. Son sohbetlerin şifreli olarak aktarıldı, yeni mesajlar orada da açılır.`;
  }
  /**
   * The verbs carry no plural ending, so the sentence serves one phone or several.
   */
  scanLinkWaitingPhones(names: string): string {
    return `Giriş yapmış ve bekliyor: ${names}.`;
  }
  /**
   * The number stands without the object ending it could take, because that ending varies with the
   * number: 42'yi but 46'yı.
   */
  browserConfirmBody(browser: string, number: number): string {
    return `${browser} hesabına katılır ve şifreli mesajlarını okuyabilir. Yalnızca bilgisayarın ${number} gösteriyorsa bağla.`;
  }
}
