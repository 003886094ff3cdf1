/*
 * Supplies the Turkish wording for the app's text set, so views that hold an `AppLocalizations`
 * can draw in Turkish without knowing the language. Fixed texts are readonly fields; texts with a
 * name, count or date are methods that place their arguments in a template and return the string.
 * Nothing here changes after construction, so the methods need no order of calls. Arguments go in
 * as they come: rounding, date formatting and the joining of names are done before the call.
 * Turkish keeps a noun singular after a number, so the count methods need no plural forms.
 */
import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsTr implements AppLocalizations {
  /**
   * `plural` builds its `Intl.PluralRules` from this value and caches the rules under it, so it
   * must stay a valid locale tag.
   */
  readonly localeName = 'tr' as const;

  // Start-up and root view
  readonly appTitle = 'Kelo';
  readonly deletedAccount = 'Silinmiş hesap';

  // Formatting: message previews and summaries, group system lines, timer and trip labels,
  // relative times, last-seen texts and day labels
  readonly previewDisappeared = 'Mesaj kayboldu';
  readonly previewDeleted = 'Bu mesaj silindi';
  /**
   * Takes a preview that is already worded: `previewYou('Fotoğraf')` gives "Sen: Fotoğraf".
   */
  previewYou(text: string): string {
    return `Sen: ${text}`;
  }
  readonly summaryPhoto = 'Fotoğraf';
  readonly summarySticker = 'Çıkartma';
  readonly summaryVoice = 'Sesli mesaj';
  readonly summaryLocation = 'Konum';
  readonly summaryFile = 'Dosya';
  readonly summaryContact = 'Kişi kartı';
  readonly summaryPoll = 'Anket';
  readonly summaryEncrypted = 'Şifreli mesaj';
  readonly summaryUnreadable = 'Bu mesaj bu cihazda açılamadı';
  readonly systemYouCreated = 'Grubu oluşturdun';
  /**
   * The name is the subject of the sentence and stands in its bare form, so it fits without a
   * Turkish case ending. The other lines that start with the acting person rely on the same.
   */
  systemCreated(name: string): string {
    return `${name} grubu oluşturdu`;
  }
  /**
   * The names follow a colon instead of standing inside the sentence. As an object there, each
   * would need an accusative ending that varies with its last sounds; after the colon one name or
   * a joined list fits unchanged.
   */
  systemYouAdded(names: string): string {
    return `Ekledin: ${names}`;
  }
  systemAddedYou(name: string): string {
    return `${name} seni ekledi`;
  }
  /**
   * The acting person comes first, then the people added: `systemAdded('Ayşe', 'Ali, Can')` gives
   * "Ayşe ekledi: Ali, Can". Both are strings, so the compiler does not catch a swap.
   */
  systemAdded(name: string, names: string): string {
    return `${name} ekledi: ${names}`;
  }
  systemYouRemoved(names: string): string {
    return `Çıkardın: ${names}`;
  }
  systemRemovedYou(name: string): string {
    return `${name} seni gruptan çıkardı`;
  }
  systemRemoved(name: string, names: string): string {
    return `${name} çıkardı: ${names}`;
  }
  readonly systemYouLeft = 'Gruptan ayrıldın';
  systemLeft(name: string): string {
    return `${name} gruptan ayrıldı`;
  }
  systemYouRenamed(title: string): string {
    return `Grubun adını değiştirdin: ${title}`;
  }
  /**
   * The person comes first and the new title second; swapped arguments still compile and would
   * name the title as the one who renamed the group.
   */
  systemRenamed(name: string, title: string): string {
    return `${name} grubun adını değiştirdi: ${title}`;
  }
  readonly systemYouStartedCall = 'Grup araması başlattın';
  systemStartedCall(name: string): string {
    return `${name} grup araması başlattı`;
  }
  readonly systemYouStartedVideoCall = 'Görüntülü grup araması başlattın';
  systemStartedVideoCall(name: string): string {
    return `${name} görüntülü grup araması başlattı`;
  }
  readonly systemYouTimerOff = 'Kaybolan mesajları kapattın';
  systemTimerOff(name: string): string {
    return `${name} kaybolan mesajları kapattı`;
  }
  systemYouTimerOn(label: string): string {
    return `Kaybolan mesajları açtın: ${label}`;
  }
  systemTimerOn(name: string, label: string): string {
    return `${name} kaybolan mesajları açtı: ${label}`;
  }
  systemYouMadeAdmin(names: string): string {
    return `Yönetici yaptın: ${names}`;
  }
  systemMadeYouAdmin(name: string): string {
    return `${name} seni yönetici yaptı`;
  }
  systemMadeAdmin(name: string, names: string): string {
    return `${name} yönetici yaptı: ${names}`;
  }
  /**
   * Folds the "you" and the named variant into one method, unlike the paired members above. A null
   * `name` means the reader made the change; `on` then picks between restricting the group to
   * admins and letting everyone write.
   */
  systemAdminsOnly(name: string | null, on: boolean): string {
    if (name === null)
      return on ? 'Grubu yalnızca yöneticilere açtın' : 'Herkesin yazmasına izin verdin';
    // `name` is a string from here on, because the null case has returned.
    // `systemAdminsOnly('Ayşe', false)` gives "Ayşe herkesin yazmasına izin verdi".
    return on
      ? `${name} grubu yalnızca yöneticilere açtı`
      : `${name} herkesin yazmasına izin verdi`;
  }
  readonly systemUntrustedOwn = 'Hesabına ait olmayan bir cihaz bu sohbete eklenmeye çalışıldı';
  /**
   * The separate word "adına" carries the grammar, so one name or a joined list goes before it
   * without an ending.
   */
  systemUntrusted(names: string): string {
    return `${names} adına doğrulanamayan bir cihaz var`;
  }
  systemKeyChanged(names: string): string {
    return `${names} adına kayıtlı güvenlik anahtarı değişti.`;
  }
  /**
   * Worded in hours and kept apart from `timerDays`, which would give "1 gün" for the same span.
   */
  readonly timer24Hours = '24 saat';
  /**
   * The noun stays the same for every count: 1 gives "1 gün" and 7 gives "7 gün".
   */
  timerDays(n: number): string {
    return `${n} gün`;
  }
  tripMinutes(n: number): string {
    return `${n} dk`;
  }
  /**
   * Does no carrying between the units, so the caller splits the time first: 75 minutes must come
   * as `(1, 15)` to read "1 sa 15 dk". Passing `(0, 75)` would read "0 sa 75 dk".
   */
  tripHoursMinutes(h: number, m: number): string {
    return `${h} sa ${m} dk`;
  }
  /**
   * For a whole number of hours, so that the label does not end in "0 dk".
   */
  tripHours(h: number): string {
    return `${h} sa`;
  }
  /**
   * Expects hours left over after whole days: 27 hours come as `(1, 3)` and read "1 gün 3 sa".
   */
  tripDaysHours(d: number, h: number): string {
    return `${d} gün ${h} sa`;
  }
  tripDays(d: number): string {
    return `${d} gün`;
  }
  readonly agoJustNow = 'az önce';
  /**
   * Zero has no wording of its own and would read "0 dk önce"; `agoJustNow` is the text without a
   * number.
   */
  agoMinutes(n: number): string {
    return `${n} dk önce`;
  }
  agoHours(n: number): string {
    return `${n} saat önce`;
  }
  agoDays(n: number): string {
    return `${n} gün önce`;
  }
  agoWeeks(n: number): string {
    return `${n} hafta önce`;
  }
  agoMonths(n: number): string {
    return `${n} ay önce`;
  }
  /**
   * `when` lands in the middle of a phrase, so it should start in lower case, as the relative
   * times above and `lastSeenYesterdayAt` do.
   */
  lastSeenWhen(when: string): string {
    return `son görülme ${when}`;
  }
  /**
   * `lastSeenYesterdayAt('14:30')` gives "dün 14:30", which inside `lastSeenWhen` reads "son
   * görülme dün 14:30". The capitalised `dayYesterday` is for use on its own.
   */
  lastSeenYesterdayAt(time: string): string {
    return `dün ${time}`;
  }
  readonly dayToday = 'Bugün';
  readonly dayYesterday = 'Dün';

  // App shell: the notice of a window that does not lead
  readonly otherWindowTitle = 'Kelo başka bir pencerede açık';
  readonly otherWindowBody =
    'Kelo aynı anda tek bir pencerede çalışır. Burada kullanırsan diğerinde kapanır.';
  readonly otherWindowUseHere = 'Burada kullan';

  // Service errors: the one mapper from an error to a message
  readonly errorNoConnection = 'Bağlantı kurulamadı. İnternetini kontrol edip tekrar dene.';
  readonly errorLimited = 'Hesabın kısıtlı olduğu için bu yapılamıyor.';
  readonly errorSuspended = 'Hesabın askıda olduğu için bu yapılamıyor.';
  readonly errorGeneric = 'Bir şeyler ters gitti. Tekrar dene.';

  // Conversation screen: the list, the header and search, the composer, the bubbles

  // Router and tab shell: the tab bar and the tabs' placeholders
  readonly tabChats = 'Sohbetler';
  readonly tabCalls = 'Aramalar';
  readonly tabContacts = 'Kişiler';
  readonly tabSettings = 'Ayarlar';
  readonly tabSettingsEmpty = 'Ayarların burada görünecek.';

  // Intro and welcome screens
  readonly introWriteTitle = 'Anında yaz.';
  readonly introWriteBody = 'Mesajın saniyesinde ulaşır, okunduğunda haberin olur.';
  readonly introCrewTitle = 'Grubunu kur.';
  readonly introCrewBody = 'Arkadaş grubunla planı tek sohbette yap, herkes aynı yerde olsun.';
  readonly introPrivateTitle = 'Sadece aranızda.';
  readonly introPrivateBody =
    'Kaybolan mesajlar, uygulama kilidi ve gizlilik ayarlarıyla neyi kimin göreceğine sen karar verirsin.';
  readonly introSkip = 'Atla';
  readonly introContinue = 'Devam';
  readonly introLetsGo = 'Başlayalım';
  /**
   * Adds no offset, so `n` has to count from 1: `introStep(2, 3)` gives "Adım 2 / 3".
   */
  introStep(n: number, total: number): string {
    return `Adım ${n} / ${total}`;
  }
  /**
   * Holds a real line break. HTML draws it as a space unless the element's style preserves line
   * breaks.
   */
  readonly welcomeTitle = 'Arkadaşlarına\nyaz.';
  readonly welcomeBody = 'E-posta adresinle birkaç saniyede hesap aç, hemen konuşmaya başla.';
  readonly welcomeContinueEmail = 'E-posta ile devam et';

  // E-mail and code sign-in screens
  readonly emailTitle = 'E-posta adresin';
  /**
   * The code length is part of the wording here and in `codeSentTo`, so a different length means
   * changing both texts.
   */
  readonly emailBody = 'Sana 6 haneli bir giriş kodu göndereceğiz. Şifre yok, uğraş yok.';
  readonly emailLabel = 'E-posta';
  readonly emailHint = 'sen@ornek.com';
  readonly emailSend = 'Kod gönder';
  readonly signInInvalidEmail = 'Geçerli bir e-posta adresi yaz.';
  /**
   * The number is printed as given, so a wait in seconds or a fraction of a minute must be
   * converted to whole minutes first.
   */
  signInTooManyCodes(minutes: number): string {
    return `Çok fazla kod istendi. ${minutes} dakika sonra tekrar dene.`;
  }
  readonly codeTitle = 'Kodu gir';
  codeSentTo(email: string): string {
    return `${email} adresine 6 haneli bir kod gönderdik.`;
  }
  readonly codeLabel = 'Doğrulama kodu';
  readonly codeVerify = 'Doğrula';
  readonly codeDidntGet = 'Kod gelmedi mi?';
  readonly codeSendAgain = 'Tekrar gönder';
  /**
   * `time` is a countdown that is already formatted: '0:45' gives "Tekrar gönder · 0:45". Without
   * a countdown, `codeSendAgain` is the same label.
   */
  codeSendAgainIn(time: string): string {
    return `Tekrar gönder · ${time}`;
  }
  readonly codeNewSent = 'Yeni kod gönderildi.';
  readonly signInWrongCode = 'Kod yanlış. Tekrar dene.';
  readonly signInCodeExpired = 'Kodun süresi doldu. Yeni bir kod iste.';
  readonly signInTooManyAttempts = 'Çok fazla yanlış deneme. Yeni bir kod iste.';

  // Two-step PIN sign-in screen
  readonly pinTitle = "PIN'ini gir";
  readonly pinBody = "Bu hesapta iki adımlı doğrulama açık. Belirlediğin 6 haneli PIN'i yaz.";
  readonly pinLabel = 'PIN';
  readonly pinVerify = 'Doğrula';
  readonly pinBackToCode = 'E-posta koduna dön';
  readonly pinForgot = "PIN'imi unuttum";
  /**
   * The word "tarihinden" takes the case ending, so the formatted date goes in front of it
   * unchanged.
   */
  pinResetRunning(date: string): string {
    return `Sıfırlama sürüyor. ${date} tarihinden sonra e-posta koduyla PIN'siz girebilirsin.`;
  }
  readonly pinWrong = 'PIN yanlış. Tekrar dene.';
  readonly pinStepExpired = 'Süre doldu ya da çok deneme yapıldı. E-posta koduyla baştan gir.';
  readonly pinResetTitle = 'PIN sıfırlansın mı?';
  /**
   * The waiting time of 7 days is written twice in this text; both places must agree with the wait
   * that is really applied.
   */
  readonly pinResetBody =
    "Hesabını korumak için 7 gün beklenir. Bu sürede PIN'i hatırlarsan girdiğinde sıfırlama iptal olur. 7 gün sonra e-posta kodu yeter ve PIN kalkar.";
  readonly pinResetConfirm = 'Sıfırlamayı başlat';

  // Own profile page, avatar photo picker and cropper
  readonly profileEditTitle = 'Profili düzenle';
  readonly profileCreateTitle = 'Profilini oluştur';
  readonly profileCreateBody = 'Arkadaşların seni bu ad ve avatarla görecek.';
  readonly profileAddPhoto = 'Fotoğraf ekle';
  readonly profileChangePhoto = 'Fotoğrafı değiştir';
  profileColour(i: number): string {
    return `Arka plan rengi ${i}`;
  }
  readonly profileNameLabel = 'Adın';
  readonly profileNameHint = 'Ad ve soyad';
  readonly profileNameEmpty = 'Adını yaz.';
  readonly profileUsernameLabel = 'Kullanıcı adı';
  readonly profileUsernameHint = 'kullaniciadi';
  /**
   * The limits are plain text, not read from the check on usernames, so a change to that rule has
   * to be repeated here.
   */
  readonly profileUsernameRule = '3–20 karakter: harf, rakam, nokta ve alt çizgi.';
  readonly profileUsernameChecking = 'Kontrol ediliyor…';
  readonly profileUsernameFree = 'Bu kullanıcı adı müsait.';
  readonly profileUsernameTaken = 'Bu kullanıcı adı alınmış.';
  readonly profileSave = 'Kaydet';
  readonly profileDone = 'Tamam';
  readonly photoOpenFailed = 'Fotoğraf açılamadı';
  readonly photoSheetTitle = 'Profil fotoğrafı';
  readonly photoTake = 'Fotoğraf çek';
  readonly photoChoose = 'Galeriden seç';
  readonly photoRemove = 'Fotoğrafı kaldır';
  readonly cropCancel = 'Vazgeç';
  readonly cropTitle = 'Taşı ve yakınlaştır';
  readonly cropUse = 'Bu fotoğrafı kullan';

  // UI kit: back buttons, shared sheets, legal links and the link opener
  readonly backTooltip = 'Geri';
  readonly sheetCancel = 'Vazgeç';
  readonly muteTitle = 'Sessize al';
  readonly mute8Hours = '8 saat';
  readonly mute1Week = '1 hafta';
  readonly muteAlways = 'Her zaman';
  readonly legalAgreement = "Devam ederek Kelo'in kullanım koşullarını kabul etmiş olursun.";
  readonly legalTerms = 'Kullanım koşulları';
  readonly legalPrivacy = 'Gizlilik politikası';
  readonly linkOpenFailed = 'Bağlantı açılamadı';

  // Device settings and updates: the courier location consent, the update gate, chip and sheet
  readonly courierConsentTitle = 'Konumunu kurye için paylaş';
  /**
   * `webHost` must come without a trailing slash, since the path is appended directly. The text
   * tells people what they agree to (rounding to 5 km, sending to the server, deletion when
   * switched off), so it has to change together with the handling of the location.
   */
  courierConsentBody(webHost: string): string {
    return `Kurye sürelerini gerçek mesafeye göre hesaplamak için yaklaşık konumun 5 km'ye yuvarlanıp sunucumuza gönderilir. Kimseye gösterilmez; istediğin an Ayarlar › Gizlilik'ten kapatırsın ve silinir. Ayrıntılar ${webHost}/kvkk adresindeki aydınlatma metninde.`;
  }
  readonly courierConsentAgree = 'Kabul ediyorum';
  readonly updateBlockedTitle = 'Bu sürüm artık çalışmıyor';
  readonly updateBlockedBody =
    "Devam etmek için Kelo'in yeni sürümünü indir. Sohbetlerin telefonunda duruyor; güncelleyince kaldığın yerden devam edersin.";
  readonly mediaDownload = 'İndir';
  readonly updateDownloadNew = 'Yeni sürümü indir';
  updateReady(version: string): string {
    return `Kelo ${version} hazır`;
  }
  readonly updateChipAction = 'Güncelle';
  readonly updateClose = 'Kapat';
  updateSheetTitle(version: string): string {
    return `Kelo ${version}`;
  }
  /**
   * Takes a string because the caller decides on rounding and the decimal sign; Turkish uses a
   * comma, so '24,5' gives "24,5 MB".
   */
  updateSize(megabytes: string): string {
    return `${megabytes} MB`;
  }
  updateMobileData(megabytes: string): string {
    return `Mobil verideysin: yaklaşık ${megabytes} MB indirilecek. Wi-Fi'da güncellemek daha iyi olabilir.`;
  }
  readonly updateVerifyFailed = 'İndirilen dosya doğrulanamadı, bu yüzden kurulmadı. Tekrar dene.';
  readonly updateInstallFailed = 'Kurulum açılamadı. Yeni sürümü siteden indirebilirsin.';
  /**
   * Turkish puts the percent sign before the number: 40 gives "İndiriliyor %40". The value is a
   * percentage, not a fraction; 0.4 would read "%0.4".
   */
  updateDownloading(percent: number): string {
    return `İndiriliyor %${percent}`;
  }
  readonly updateVerifying = 'Doğrulanıyor';
  readonly updateNow = 'Şimdi güncelle';
  readonly updateFromSite = 'Siteden indir';

  // Pages: a page that failed to draw
  readonly pageFailedTitle = 'Bu sayfada bir sorun oluştu';
  readonly pageFailedRetry = 'Tekrar dene';
  readonly pageFailedBack = 'Geri';

  // Sessions
  readonly sessionsTitle = 'Oturumlar';

  readonly torchOff = 'Feneri kapat';
  readonly torchOn = 'Feneri aç';
  readonly cameraDenied = 'Kodları taramak için Kelo’nun kameraya ihtiyacı var';
  readonly cameraMissing = 'Kamera bulunamadı';
  readonly cameraFailed = 'Kamera başlatılamadı';
  readonly cameraRetry = 'Tekrar dene';

  readonly notificationNewMessage = 'Yeni mesaj';
  readonly someone = 'Biri';
  /**
   * Counts only the further messages, not the total: 3 gives "+3 mesaj daha".
   */
  notificationMore(others: number): string {
    return `+${others} mesaj daha`;
  }
  readonly webLoginNotificationTitle = 'Web’e giriş isteği';
  webLoginNotificationBody(browser: string): string {
    return `${browser} · Onaylamak için dokun`;
  }

  // Device linking and web sign-in
  // Account standing: the standing page, the chats chip and the chat note
  readonly standingDownloadData = 'Verilerimi indir';
  /**
   * As with `pinResetRunning`, a separate word ("tarihine") takes the ending, so `end` is a plain
   * formatted date.
   */
  standingChipLimited(end: string): string {
    return `Hesabın ${end} tarihine kadar sınırlı`;
  }
  readonly standingChipWarning = "Kelo'dan bir uyarı aldın";

  // Blocked people
  readonly blockedTitle = 'Engellenenler';
  // Delete account
  // The report sheet and the secure hold banner
  // App lock: PIN pad, lock screen, lock settings and PIN pages
  pinWait(seconds: number): string {
    return `Çok fazla deneme, ${seconds} sn bekle`;
  }
  readonly pinPadWrong = 'Yanlış PIN';
  readonly pinCheckFailed = 'Olmadı. Yeniden dene.';
  /**
   * The text names the total first, the reverse of the parameter order: `pinDigitsEntered(2, 6)`
   * gives "6 haneden 2".
   */
  pinDigitsEntered(count: number, total: number): string {
    return `${total} haneden ${count}`;
  }
  readonly pinBiometricTooltip = 'Parmak iziyle aç';
  readonly pinDeleteTooltip = 'Sil';

  // Settings hub and privacy

  // Own code, code scanner and profile links; new group, add members and the group page
  readonly codeLinkCopied = 'Bağlantı kopyalandı.';
  codeShareText(link: string): string {
    return `Kelo’da bana yaz: ${link}`;
  }
  /**
   * "üye" stays singular after the number: 5 gives "Grup · 5 üye".
   */
  groupMembersLine(n: number): string {
    return `Grup · ${n} üye`;
  }
  // Chats tab and archive
  readonly chatsMute = 'Sessize al';
  readonly chatsUnmute = 'Sesi aç';
  readonly chatsDeleteChat = 'Sohbeti sil';

  // Contacts tab and friend requests
  contactAdded(name: string): string {
    return `${name} kişilerine eklendi.`;
  }
}
