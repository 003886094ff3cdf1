/*
 * Holds the Turkish wording of the settings area, under the same keys as the Spanish class. The
 * texts are constants fixed when an instance is built, apart from two methods that insert a title
 * or a count. No plural helper is needed, because a Turkish noun keeps its singular form after a
 * number. Nothing here depends on state or on an order of calls.
 */
import type { SettingsTexts } from './settings_texts';

/**
 * Checked against SettingsTexts by the compiler for missing keys and wrong types, but not for
 * meaning: a string put under the wrong key still compiles.
 */
export class SettingsTextsTr implements SettingsTexts {
  readonly twoStepTitle = 'İki adımlı doğrulama';
  /**
   * In double quotes because the text contains a straight apostrophe, which would end a
   * single-quoted string. Other texts in this class use the curly apostrophe and can stay in
   * single quotes, so a search for a word such as PIN'i has to try both characters.
   */
  readonly twoStepOnText =
    "Yeni bir telefonda giriş yaparken e-posta kodundan sonra PIN'in sorulur.";
  readonly twoStepOffText =
    'Biri e-postana girse bile, seçtiğin PIN olmadan hesabın başka bir telefonda açılamaz.';
  /**
   * States the same 7 days as the Spanish text; the two have to be changed together.
   */
  readonly twoStepForgotNote =
    "PIN'i unutursan 7 gün bekleyip e-posta koduyla yeniden giriş yapabilirsin.";
  readonly twoStepChange = "PIN'i değiştir";
  readonly twoStepTurnOff = 'Kapat';
  readonly twoStepSetPin = 'PIN belirle';
  readonly twoStepCurrentTitle = "Şu anki PIN'in";
  readonly twoStepCurrentText = "Devam etmek için şu anki PIN'ini yaz.";
  readonly twoStepChooseTitle = 'Yeni PIN';
  /**
   * Names the length, 6 digits, and the example to avoid. The app lock's PIN below has 4 digits
   * and its own texts.
   */
  readonly twoStepChooseText =
    'Tahmini zor, 6 haneli bir PIN seç; 123456 ya da doğum günün olmasın.';
  readonly twoStepConfirmTitle = 'Tekrar yaz';
  readonly twoStepConfirmText = "Emin olmak için PIN'i bir kez daha gir.";
  readonly twoStepContinue = 'Devam';
  /**
   * Asks for a new choice and not just for another second entry, so it fits a flow that returns to
   * the first PIN step.
   */
  readonly twoStepMismatch = 'İki PIN aynı değil. Yeniden seç.';
  readonly twoStepWrongPin = 'PIN yanlış. Tekrar dene.';
  readonly twoStepTooMany = 'Çok fazla yanlış PIN. Daha sonra tekrar dene.';
  readonly twoStepOnDone = 'İki adımlı doğrulama açık.';
  readonly twoStepOffDone = 'İki adımlı doğrulama kapalı.';
  readonly twoStepChanged = 'PIN değişti.';
  /**
   * Spelled the same as settingsThemeLight, since "Açık" means both "on" and "light". The keys
   * stay apart because other languages need two words, as Spanish does with "Activado" and
   * "Claro".
   */
  readonly settingsOn = 'Açık';
  readonly settingsOwnUsername = 'Bu senin kullanıcı adın.';
  readonly settingsMapStyle = 'Harita stili';
  readonly settingsChatBackground = 'Sohbet arka planı';
  readonly settingsDeleteAccount = 'Hesabı sil';
  readonly mapStyleStandard = 'Standart';
  readonly mapStyleDotted = 'Noktalı';
  readonly settingsNotifications = 'Bildirimler';
  readonly settingsStarred = 'Yıldızlı mesajlar';
  readonly settingsStorage = 'Depolama ve veri';
  readonly settingsKvkk = 'KVKK aydınlatma metni';
  readonly settingsNewVersion = 'Yeni sürüm';
  readonly settingsUpToDate = 'Kelo güncel.';
  readonly settingsLicences = 'Açık kaynak lisansları';
  readonly licencesEmpty = 'Gösterilecek lisans yok.';
  readonly privacyTwoStepOnTitle = 'İki adımlı doğrulama açık';
  readonly privacyTwoStepOffTitle = 'İki adımlı doğrulama kapalı';
  readonly privacyLater = 'Sonra';
  readonly privacyWhoCanSee = 'Kimler görebilir';
  readonly privacyLastSeen = 'Son görülme ve çevrimiçi';
  readonly privacyAvatar = 'Profil fotoğrafı';
  readonly privacyDefaultTimer = 'Varsayılan mesaj süresi';
  readonly privacyReadReceipts = 'Okundu bilgisi';
  readonly privacyReadReceiptsSubtitle = 'Kapatırsan sen de başkalarınınkini göremezsin';
  readonly privacyTyping = 'Yazıyor göstergesi';
  readonly privacyWhoCanReach = 'Bana kimler ulaşabilir';
  /**
   * The verb is in the third person with no subject, here and in privacyCalls, so the audience
   * answers the question in the heading privacyWhoCanReach: "Herkes" is the one who can add or
   * call.
   */
  readonly privacyGroupAdd = 'Beni gruplara ekleyebilir';
  readonly privacyCalls = 'Beni arayabilir';
  readonly privacyDiscoverable = 'Kullanıcı adımla bulunabilirim';
  readonly privacyDiscoverableSubtitle = 'Kapalıyken yalnızca eklediğin kişiler seni bulabilir';
  readonly privacyFriendRequests = 'Arkadaşlık istekleri';
  readonly audienceEveryone = 'Herkes';
  readonly audienceContacts = 'Kişilerim';
  readonly audienceNobody = 'Hiç kimse';
  readonly privacyHideContent = 'Bildirimlerde içeriği gizle';
  /**
   * The double quotes belong to the shown text and need no escaping inside a single-quoted string.
   * The quoted words must stay equal to what the notification says.
   */
  readonly privacyHideContentSubtitle = 'Yalnızca "Yeni mesaj" yazar';
  readonly privacyCourier = 'Kuryeler için konumum';
  /**
   * The consent text for sharing an approximate location. Rounding to 5 km, the single purpose,
   * the privacy and the deletion on switching off are all commitments, and they have to say the
   * same as in Spanish.
   */
  readonly privacyCourierSubtitle =
    "Kuşlar, uçaklar ve yayalar gerçek mesafeyi yol alır. Bunu açarak yaklaşık konumunun (5 km'ye yuvarlanmış) yalnızca bunun için kullanılmasını kabul edersin; kimse görmez ve kapattığında silinir.";
  readonly courierServiceOff = 'Telefonunda konum kapalı';
  readonly courierDenied = 'Konum izni verilmedi';
  readonly courierUnavailable = 'Konumun alınamadı';
  readonly privacyTryAgain = 'Tekrar dene';
  readonly notificationsAllow = 'Bildirimlere izin ver';
  readonly notificationsAllowSubtitle = 'Dokun, bu tarayıcı Kelo bildirimlerini gösterebilsin';
  readonly notificationsBlocked = 'Bildirimler bu tarayıcının site ayarlarında engelli';
  readonly notificationsNoPush = 'Kelo kapalıyken bildirim gelmez';
  /**
   * The app's name carries a case ending here, as it does in several texts below ("Kelo’yu",
   * "Kelo’nun", "Kelo’ya"). The endings follow the sound of the name, so it can't be replaced by
   * another name without checking each one.
   */
  readonly notificationsNoPushSubtitle =
    "Bu tarayıcı anlık bildirimleri kuramadı. Yeni mesajları Kelo'yu açtığında görürsün.";
  readonly notificationsMessages = 'Mesajlar';
  readonly notificationsGroups = 'Gruplar';
  readonly notificationsReactions = 'Tepkiler';
  /**
   * The same word as settingsAppearance, though the keys differ in meaning: this one belongs to
   * notifications, the other to the look of the app. Spanish separates them as "Vista" and
   * "Apariencia".
   */
  readonly notificationsDisplay = 'Görünüm';
  readonly notificationsPreview = 'Mesaj önizlemesi';
  readonly notificationsSound = 'Bildirim sesi';
  readonly soundDefault = 'Varsayılan';
  readonly soundVibrate = 'Yalnızca titreşim';
  readonly soundSilent = 'Sessiz';
  readonly notificationsQuiet = 'Sessiz saatler';
  readonly notificationsHours = 'Saatler';
  readonly notificationsFrom = 'Başlangıç';
  readonly notificationsUntil = 'Bitiş';
  readonly timePickerHour = 'Saat';
  readonly timePickerMinute = 'Dakika';
  readonly timePickerOk = 'Tamam';
  /**
   * A lower-case fragment that is read together with other text.
   */
  readonly storageOnPhone = 'bu telefonda';
  readonly storagePhotos = 'Fotoğraflar';
  readonly storageVoice = 'Sesli mesajlar';
  readonly storageCache = 'Önbellek';
  readonly storageClearCache = 'Önbelleği temizle';
  readonly storageAutoDownload = 'Otomatik indirme';
  readonly ruleAlways = 'Her zaman';
  readonly ruleWifi = 'Yalnızca Wi-Fi';
  readonly ruleNever = 'Asla';
  readonly storageByChat = 'Sohbete göre';
  readonly storageClearTitle = 'Önbellek temizlensin mi?';
  readonly storageClearBody =
    'Fotoğraflar ve sesli mesajlar telefondan silinir; açtığında yeniden iner.';
  readonly storageDeleteMedia = 'Medyayı sil';
  /**
   * The title comes first and the case ending sits on the following word, "sohbetindeki". This way
   * no ending has to be fitted to the vowels of an unknown title: "Aile" gives "Aile sohbetindeki
   * medya silinsin mi?".
   */
  storageDeleteTitle(title: string): string {
    return `${title} sohbetindeki medya silinsin mi?`;
  }
  /**
   * One form serves every count: 1 gives "1 cihaz" and 5 gives "5 cihaz". Adding the plural ending
   * after a number would be wrong in Turkish.
   */
  settingsDevices(count: number): string {
    return `${count} cihaz`;
  }
  readonly pinCloseTooltip = 'Kapat';
  readonly lockTitle = 'Kelo kilitli';
  readonly lockSubtitle = 'PIN’ini gir';
  readonly lockForgot = 'PIN’ini mi unuttun?';
  /**
   * Signing out is named before removing the lock, so the user sees the price of a forgotten PIN
   * before confirming.
   */
  readonly lockForgotConfirm = 'Çıkış yap ve kilidi kaldır';
  readonly lockBiometricReason = 'Kelo’yu açmak için sen olduğunu doğrula';
  readonly lockBackToCall = 'Aramaya dön';
  readonly newPinTitle = 'Yeni PIN';
  /**
   * Has to name the same number of digits as newPinAgainSubtitle, since the second entry repeats
   * the first.
   */
  readonly newPinSubtitle = '4 hane seç';
  readonly newPinAgainTitle = 'Bir kez daha gir';
  readonly newPinAgainSubtitle = 'Aynı 4 hane';
  readonly currentPinTitle = 'Şu anki PIN';
  readonly appLockTitle = 'Uygulama kilidi';
  readonly appLockIntro =
    'Telefonun başka ellere geçtiğinde sohbetlerin kapalı kalsın. Kelo açılırken PIN ya da parmak izi ister; bu yalnızca bu telefon için geçerli.';
  readonly appLockTurnOn = 'PIN belirle ve aç';
  readonly appLockIsOn = 'Kilit açık';
  readonly appLockLocks = 'Kilitlenme';
  readonly appLockBiometrics = 'Parmak izi ya da yüzle aç';
  /**
   * Makes clear that fingerprint or face is an addition to the PIN and does not replace it.
   */
  readonly appLockBiometricsSubtitle = 'PIN de her zaman çalışır';
  readonly appLockChangePin = 'PIN’i değiştir';
  /**
   * Pairs with lockForgot and lockForgotConfirm: it explains beforehand that the way out is to
   * sign out and in again, and that chats come back from the server.
   */
  readonly appLockNote =
    'PIN’i unutursan kilit ekranından çıkış yap ve yeniden giriş yap; sohbetlerin sunucudan geri gelir.';
  readonly appLockPinChanged = 'PIN değişti';
  /**
   * Each delay is a finished phrase with its number inside, so the set grows by adding keys, not
   * by passing in a number of minutes.
   */
  readonly lockAfterImmediately = 'Hemen';
  readonly lockAfterOneMinute = '1 dakika sonra';
  readonly lockAfterFifteenMinutes = '15 dakika sonra';
  readonly lockAfterOneHour = '1 saat sonra';
  readonly settingsAppearance = 'Görünüm';
  readonly settingsThemeSystem = 'Sistem';
  readonly settingsThemeLight = 'Açık';
  readonly settingsThemeDark = 'Koyu';
  readonly settingsPreferences = 'Tercihler';
  readonly settingsLanguage = 'Dil';
  readonly settingsPhoneLanguage = 'Telefonun dili';
  readonly settingsPrivacy = 'Gizlilik';
  readonly settingsAccount = 'Hesap';
  readonly settingsAbout = 'Hakkında';
  readonly settingsVersion = 'Sürüm';
  readonly settingsEdit = 'Düzenle';
  readonly settingsSignOut = 'Çıkış yap';
  readonly settingsOff = 'Kapalı';
  readonly privacyProtection = 'Koruma';
  /**
   * Applies to the protection section alone. The closing note below says the opposite of the
   * account's privacy choices, so both have to stay next to the right options.
   */
  readonly privacyProtectionFooter = 'Bu bölüm yalnızca bu telefon için geçerli.';
  readonly privacyLinkPreviews = 'Bağlantı önizlemeleri';
  /**
   * Explains that the phone itself reads the page title and sends it encrypted within the message.
   * If previews were ever fetched elsewhere, this text would no longer hold.
   */
  readonly privacyLinkPreviewsSubtitle =
    'Bir bağlantı gönderdiğinde telefonun sayfa başlığını okur ve mesajın içinde şifreli gönderir. Kelo’nun sunucusu bağlantıyı hiç görmez, karşı taraf da sayfayı hiç açmaz.';
  readonly privacyErrorReports = 'Hata raporları';
  readonly privacyErrorReportsSubtitle =
    'Uygulamada bir şey ters giderse teknik ayrıntıları düzeltebilmemiz için Kelo’ya gider. Mesajların, adın ya da hesabın asla gitmez.';
  readonly privacyClosingNote =
    'Gizlilik seçimlerin hesabına kaydedilir ve kullandığın her telefonda aynı çalışır.';
}
