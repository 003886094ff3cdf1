import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsTr implements AppLocalizations {
  readonly localeName = 'tr' as const;

  // Start-up and root view
  readonly appTitle = 'Kelo';
  readonly deletedAccount = 'Silinmiş hesap';

  // Formatting: message previews and summaries, group system lines, timer and trip labels,
  // relative times, last-seen texts and day labels
  readonly previewDisappeared = 'Mesaj kayboldu';
  readonly previewDeleted = 'Bu mesaj silindi';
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
  systemCreated(name: string): string {
    return `${name} grubu oluşturdu`;
  }
  systemYouAdded(names: string): string {
    return `Ekledin: ${names}`;
  }
  systemAddedYou(name: string): string {
    return `${name} seni ekledi`;
  }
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
  readonly systemUntrustedOwn = 'Hesabına ait olmayan bir cihaz bu sohbete eklenmeye çalışıldı';
  systemUntrusted(names: string): string {
    return `${names} adına doğrulanamayan bir cihaz var`;
  }
  readonly timer24Hours = '24 saat';
  timerDays(n: number): string {
    return `${n} gün`;
  }
  tripMinutes(n: number): string {
    return `${n} dk`;
  }
  tripHoursMinutes(h: number, m: number): string {
    return `${h} sa ${m} dk`;
  }
  tripHours(h: number): string {
    return `${h} sa`;
  }
  tripDaysHours(d: number, h: number): string {
    return `${d} gün ${h} sa`;
  }
  tripDays(d: number): string {
    return `${d} gün`;
  }
  readonly agoJustNow = 'az önce';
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
  lastSeenWhen(when: string): string {
    return `son görülme ${when}`;
  }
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
  readonly you = 'Sen';
  readonly chatLoadFailed = 'Mesajlar yüklenemedi.';
  readonly chatTryAgain = 'Tekrar dene';
  readonly chatFirstMessage = 'İlk mesajı sen at!';
  readonly chatHoldToRecord = 'Kaydetmek için basılı tut, göndermek için bırak';
  readonly chatEncryptedGroup = 'Bu gruptaki mesajlar uçtan uca şifreli; Kelo bile okuyamaz.';
  readonly chatEncryptedDirect = 'Mesajlar ve aramalar uçtan uca şifreli; Kelo bile okuyamaz.';
  chatGroupCalls(count: number, lastName: string): string {
    return `${count} grup araması · Son: ${lastName}`;
  }
  readonly chatTyping = 'yazıyor…';
  chatNameTyping(name: string): string {
    return `${name} yazıyor…`;
  }
  readonly chatOnline = 'çevrimiçi';
  readonly chatVideoCall = 'Görüntülü ara';
  readonly chatVoiceCall = 'Sesli ara';
  readonly chatMore = 'Daha fazla';
  readonly chatSearchHint = 'Sohbette ara';
  readonly chatSearchDone = 'Bitti';
  readonly chatNoResults = 'Sonuç yok';
  readonly chatPreviousResult = 'Önceki sonuç';
  readonly chatNextResult = 'Sonraki sonuç';
  readonly chatAttach = 'Ekle';
  readonly chatMessageHint = 'Mesaj';
  chatDisappearsHint(timer: string): string {
    return `Mesaj · ${timer} sonra kaybolur`;
  }
  readonly chatBackToKeyboard = 'Klavyeye dön';
  readonly chatStickers = 'Çıkartmalar';
  readonly chatSend = 'Gönder';
  readonly chatSendOptions = 'gönderim seçenekleri';
  readonly chatRecord = 'Sesli mesaj kaydet';
  readonly chatSlideToCancel = 'İptal için kaydır';
  readonly chatRecordFailed = 'Kayıt başlatılamadı';
  readonly chatMicrophoneNeeded = 'Sesli mesaj için mikrofon izni gerekiyor';
  readonly voicePlay = 'Oynat';
  readonly voicePause = 'Duraklat';
  readonly voicePlayFailed = 'Sesli mesaj oynatılamadı';
  readonly voiceSpeed = 'Oynatma hızı ';
  chatReplyingTo(name: string): string {
    return `Yanıtlanıyor · ${name}`;
  }
  readonly chatEditing = 'Mesajı düzenliyorsun';
  readonly chatCancelReply = 'Yanıtı iptal et';
  readonly chatCancelEdit = 'Düzenlemeyi iptal et';
  readonly chatBlockedBar = 'Bu kişiyi engelledin.';
  readonly chatUnblock = 'Engeli kaldır';
  readonly chatAdminsOnly = 'Bu grupta yalnızca yöneticiler yazabiliyor';
  readonly chatPeerDeleted = 'Bu hesap silindi. Artık mesaj gönderemezsin.';
  readonly chatTooLate = 'Bu mesaj için süre doldu.';
  readonly chatActionFailed = 'İşlem yapılamadı. Tekrar dene.';
  readonly chatMessageDeleted = 'Bu mesaj silindi';
  readonly chatForwarded = 'İletildi';
  readonly deliverySending = 'Gönderiliyor';
  readonly deliveryFailed = 'Gönderilemedi · Tekrar dene';
  readonly deliverySent = 'Gönderildi';
  readonly deliveryDelivered = 'İletildi';
  readonly deliveryRead = 'Okundu';
  readonly chatEdited = 'düzenlendi';
  readonly courierByBird = 'Kuşla gönderildi';
  readonly courierByPlane = 'Uçakla gönderildi';
  readonly courierOnFoot = 'Yürüyerek gönderildi';
  readonly chatStarred = 'Yıldızlı';
  readonly chatDisappears = 'Kaybolacak';
  chatReactionsLabel(name: string, count: number): string {
    return `${name}, ${count} tepki`;
  }
  reactionName(key: string): string {
    const names: Record<string, string> = {
      love: 'Kalp',
      laugh: 'Kahkaha',
      surprised: 'Şaşkın',
      sad: 'Üzgün',
      ok: 'Onay',
    };
    return names[key] ?? 'Kutlama';
  }
  readonly actionReply = 'Yanıtla';
  readonly actionCopy = 'Kopyala';
  readonly actionEdit = 'Düzenle';
  readonly chatCopied = 'Mesaj kopyalandı.';
  readonly actionForward = 'İlet';
  readonly actionStar = 'Yıldızla';
  readonly actionUnstar = 'Yıldızı kaldır';
  readonly actionDelete = 'Sil';
  readonly actionReport = 'Şikayet et';
  reactWith(name: string): string {
    return `${name} tepkisi ver`;
  }
  readonly chatStarRemoved = 'Yıldız kaldırıldı.';
  readonly chatStarAdded = 'Yıldızlı mesajlara eklendi.';
  readonly deleteMessageTitle = 'Mesaj silinsin mi?';
  readonly deleteMessageBody =
    '"Benden sil" mesajı yalnızca bu telefondan kaldırır; sohbettekiler görmeye devam eder.';
  readonly deleteForEveryone = 'Herkesten sil';
  readonly deleteForMe = 'Benden sil';
  readonly chatDeletedForMe = 'Mesaj bu telefondan silindi.';
  readonly chatUndo = 'Geri al';
  reportPerson(firstName: string): string {
    return `${firstName} kişisini şikayet et`;
  }
  readonly menuContactInfo = 'Kişi bilgisi';
  readonly menuGroupInfo = 'Grup bilgisi';
  readonly menuBackground = 'Arka plan';
  readonly menuTimer = 'Kaybolan mesajlar';
  readonly menuBlock = 'Engelle';
  readonly menuReport = 'Şikayet et';
  readonly menuClear = 'Sohbeti temizle';
  readonly menuLeaveAndDelete = 'Gruptan çık ve sil';
  blockTitle(title: string): string {
    return `${title} engellensin mi?`;
  }
  readonly blockBody =
    'Birbirinize mesaj gönderemezsiniz; seni aramada bulamaz, son görülmeni ve avatarını göremez.';
  readonly menuReportGroup = 'Grubu şikayet et';
  readonly clearTitle = 'Sohbet temizlensin mi?';
  readonly clearBody =
    'Bütün mesajlar ve medya telefonlarından silinir; sohbet listende kalır. Diğerlerindeki kopyalar durur.';
  deleteChatTitle(name: string): string {
    return `${name} ile sohbet silinsin mi?`;
  }
  deleteChatBody(name: string): string {
    return `Mesajlar ve medya telefonlarından silinir, sohbet listenden kalkar. ${name} kendi kopyasını tutar; yeni bir mesaj gelirse sohbet geri gelir.`;
  }
  leaveTitle(title: string): string {
    return `${title} grubundan çıkılsın mı?`;
  }
  readonly leaveBody = 'Gruptan çıkarsın; mesajlar ve medya bu telefondan silinir.';
  readonly chatCleared = 'Sohbet temizlendi.';
  readonly chatDeleted = 'Sohbet silindi.';

  // Router and tab shell: the tab bar and the tabs' placeholders
  readonly tabChats = 'Sohbetler';
  readonly tabCalls = 'Aramalar';
  readonly tabContacts = 'Kişiler';
  readonly tabSettings = 'Ayarlar';
  readonly tabEmptyTitle = 'Burada henüz bir şey yok';
  readonly tabCallsEmpty = 'Aramaların burada görünecek.';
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
  introStep(n: number, total: number): string {
    return `Adım ${n} / ${total}`;
  }
  readonly welcomeTitle = 'Arkadaşlarına\nyaz.';
  readonly welcomeBody = 'E-posta adresinle birkaç saniyede hesap aç, hemen konuşmaya başla.';
  readonly welcomeContinueEmail = 'E-posta ile devam et';

  // E-mail and code sign-in screens
  readonly emailTitle = 'E-posta adresin';
  readonly emailBody = 'Sana 6 haneli bir giriş kodu göndereceğiz. Şifre yok, uğraş yok.';
  readonly emailLabel = 'E-posta';
  readonly emailHint = 'sen@ornek.com';
  readonly emailSend = 'Kod gönder';
  readonly signInInvalidEmail = 'Geçerli bir e-posta adresi yaz.';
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
  pinResetRunning(date: string): string {
    return `Sıfırlama sürüyor. ${date} tarihinden sonra e-posta koduyla PIN'siz girebilirsin.`;
  }
  readonly pinWrong = 'PIN yanlış. Tekrar dene.';
  readonly pinStepExpired = 'Süre doldu ya da çok deneme yapıldı. E-posta koduyla baştan gir.';
  readonly pinResetTitle = 'PIN sıfırlansın mı?';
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
  updateSize(megabytes: string): string {
    return `${megabytes} MB`;
  }
  updateMobileData(megabytes: string): string {
    return `Mobil verideysin: yaklaşık ${megabytes} MB indirilecek. Wi-Fi'da güncellemek daha iyi olabilir.`;
  }
  readonly updateVerifyFailed = 'İndirilen dosya doğrulanamadı, bu yüzden kurulmadı. Tekrar dene.';
  readonly updateInstallFailed = 'Kurulum açılamadı. Yeni sürümü siteden indirebilirsin.';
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
  readonly sessionsLinkDevice = 'Cihaz bağla';
  sessionsLinkSubtitle(host: string): string {
    return `Kodu yeni bir telefonda ya da bilgisayarda ${host}'da tara.`;
  }
  readonly sessionsThisDevice = 'Bu cihaz';
  readonly sessionsOthers = 'Diğer oturumlar';
  readonly sessionsActive = 'Etkin';
  readonly sessionsNoOthers = 'Hesabın başka hiçbir yerde açık değil.';
  readonly sessionsUnknownDevice = 'Bilinmeyen cihaz';
  sessionsEndTitle(name: string): string {
    return `${name} çıkış yapsın mı?`;
  }
  readonly sessionsEndBody =
    'Kelo o cihazda oturumu kapatır; yeniden girmek için e-posta kodu gerekir.';
  readonly sessionsEndConfirm = 'Çıkış yap';
  readonly sessionsEndOthers = 'Diğer oturumları kapat';
  readonly sessionsEndOthersBody = 'Kelo bu telefon dışındaki tüm cihazlarda oturumu kapatır.';
  readonly sessionsTryAgain = 'Tekrar dene';

  readonly torchOff = 'Feneri kapat';
  readonly torchOn = 'Feneri aç';
  readonly cameraDenied = 'Kodları taramak için Kelo’nun kameraya ihtiyacı var';
  readonly cameraMissing = 'Kamera bulunamadı';
  readonly cameraFailed = 'Kamera başlatılamadı';
  readonly cameraRetry = 'Tekrar dene';

  readonly notificationNewMessage = 'Yeni mesaj';
  readonly someone = 'Biri';
  notificationMore(others: number): string {
    return `+${others} mesaj daha`;
  }
  readonly webLoginNotificationTitle = 'Web’e giriş isteği';
  webLoginNotificationBody(browser: string): string {
    return `${browser} · Onaylamak için dokun`;
  }
  // Device linking and web sign-in
  readonly linkPhoneTitle = 'Eski mesajlarını al';
  readonly linkPhoneBody =
    'Kelo eski telefonunda açıksa mesajların buraya gelebilir. Orada Ayarlar → Oturumlar → Cihaz bağla’yı aç ve bu kodu tara.';
  readonly linkPhoneFailed = 'Bağlanamadı. Yeni bir kodla tekrar dene.';
  readonly linkPhoneExpired = 'Kodun süresi doldu.';
  readonly linkPhoneWaiting = 'Eski telefonun bekleniyor…';
  readonly linkPhoneNewCode = 'Yeni kod';
  readonly linkPhoneStartOver = 'Eski mesajlar olmadan devam et';
  readonly linkPhoneOthersSignedOut = 'Diğer telefonlarında oturum kapanır.';
  readonly linkPhoneSignOut = 'Çıkış yap';
  readonly scanLinkConfirmTitle = 'Bu telefon bağlansın mı?';
  readonly scanLinkConfirmBody =
    'Yeni telefon hesabına katılır ve şifreli mesajlarını okuyabilir. Yalnızca kendi telefonunda gösterilen bir kodu tara.';
  readonly scanLinkConfirm = 'Bağla';
  readonly scanLinkDone = 'Telefon bağlandı.';
  readonly scanLinkNotACode = 'Bu bir Kelo bağlantı kodu değil.';
  readonly scanLinkRunOut = 'Bu kodun süresi doldu. Ekrandaki yeni kodu tara.';
  readonly scanLinkNoPhoneTitle = 'Bekleyen bir telefonun yok';
  readonly scanLinkNoPhoneBody =
    'Son 2 dakikada hesabına yeni bir telefondan giriş yapılmadı. Önce yeni telefonda giriş yap, sonra gösterdiği kodu tara.';
  readonly linkedTitle = 'Bağlandı';
  readonly resultDone = 'Tamam';
  readonly resultSeeSessions = 'Oturumları gör';
  readonly webLoginIsThisYou = 'Bu sen misin?';
  readonly webLoginMatchNumber = 'Yalnızca bilgisayarın da bu sayıyı gösteriyorsa onayla.';
  readonly webLoginNow = 'Şimdi';
  readonly webLoginWarning = 'Biri senden bunu onaylamanı isterse onaylama. Kelo asla istemez.';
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
  scanLinkCaption(host: string): string {
    return `Yeni telefondaki ya da ${host} adresindeki kodu göster.`;
  }
  linkedText(browser: string): string {
    return `${browser} artık hesabına bağlı. Son sohbetlerin şifreli olarak aktarıldı, yeni mesajlar orada da açılır.`;
  }
  scanLinkWaitingPhones(names: string): string {
    return `Giriş yapmış ve bekliyor: ${names}.`;
  }
  browserConfirmBody(browser: string, number: number): string {
    return `${browser} hesabına katılır ve şifreli mesajlarını okuyabilir. Yalnızca bilgisayarın ${number} gösteriyorsa bağla.`;
  }
  // Account standing: the standing page, the chats chip and the chat note
  readonly standingWarningTitle = "Kelo'dan bir uyarı";
  readonly standingWarningText =
    "Yaptığın bir şey Kelo'nun kurallarına aykırı bulundu. Bu bir uyarı: hesabın her zamanki gibi çalışıyor. Tekrarlanırsa hesabın kısıtlanabilir.";
  readonly standingLimitTitle = 'Hesabın sınırlandı';
  standingLimitText(end: string): string {
    return `${end} tarihine kadar yalnızca seni kişi olarak kaydeden ya da sana önce yazan kişilere mesaj atıp onları arayabilirsin. Grup kuramaz, gruplara kişi ekleyemezsin.`;
  }
  readonly standingSuspendTitle = 'Hesabın askıya alındı';
  standingSuspendText(end: string): string {
    return `Kelo'nun kurallarına aykırı bulunan bir şey nedeniyle hesabın ${end} tarihine kadar kullanılamaz. O zamana kadar mesaj gönderemez, arama yapamazsın. Sohbetlerin telefonunda kalır.`;
  }
  readonly standingBanTitle = 'Hesabın yasaklandı';
  readonly standingBanText =
    "Kelo'nun kurallarına aykırı bulunan bir şey nedeniyle hesabın kalıcı olarak kapatıldı. Bu e-posta adresiyle yeni hesap açılamaz.";
  readonly standingCategorySpam = 'Spam ya da istenmeyen mesajlar';
  readonly standingCategoryHarassment = 'Taciz ya da zorbalık';
  readonly standingCategoryInappropriate = 'Uygunsuz içerik';
  readonly standingCategoryScam = 'Dolandırıcılık';
  readonly standingCategoryImpersonation = 'Başka biri gibi davranmak';
  readonly standingCategoryOther = 'Kurallara aykırı başka bir şey';
  standingReason(label: string): string {
    return `Neden: ${label}`;
  }
  readonly standingEnded = 'Bu ceza sona erdi ya da kaldırıldı.';
  readonly standingReadRules = 'Kuralları oku';
  readonly standingAppeal = 'İtiraz';
  standingAppealPending(when: string): string {
    return `${when} tarihinde itiraz ettin. İnceleniyor; karar burada görünecek.`;
  }
  readonly standingAppealAccepted = 'İtirazın kabul edildi ve ceza kaldırıldı.';
  readonly standingAppealRejected = 'İtirazın reddedildi.';
  standingTeamReply(response: string): string {
    return `Ekibin yanıtı: ${response}`;
  }
  readonly standingAppealIntro =
    'Bunun bir hata olduğunu düşünüyorsan bize anlat. Kararı verenden başka bir ekip üyesi inceleyecek. Her cezaya bir kez itiraz edebilirsin.';
  readonly standingAppealHint = 'Ne oldu? Neden yanlış olduğunu düşünüyorsun?';
  readonly standingMeanwhile = 'Bu arada yapabileceklerin';
  readonly standingDownloadData = 'Verilerimi indir';
  readonly standingDeleteAccount = 'Hesabımı sil';
  readonly standingSignOut = 'Çıkış yap';
  readonly standingSendAppeal = 'İtirazı gönder';
  readonly standingBackToChats = 'Sohbetlere dön';
  readonly standingOkTitle = 'Hesabın kısıtlı değil';
  readonly standingOkText = 'Kelo ekibi hesabına herhangi bir kısıtlama koymadı.';
  readonly standingAppealSent = 'İtirazın gönderildi.';
  readonly standingAlreadyAppealed = 'Bu cezaya zaten itiraz ettin.';
  standingChipLimited(end: string): string {
    return `Hesabın ${end} tarihine kadar sınırlı`;
  }
  readonly standingChipWarning = "Kelo'dan bir uyarı aldın";
  readonly standingChatNote =
    'Hesabın sınırlı: yalnızca seni kişi olarak kaydeden ya da sana önce yazan kişilere mesaj atabilirsin.';

  // Blocked people
  readonly blockedTitle = 'Engellenenler';
  readonly blockedEmptyTitle = 'Kimseyi engellemedin';
  readonly blockedEmptyBody = 'Bir sohbetin ⋯ menüsünden birini engelleyebilirsin.';
  readonly blockedUnblock = 'Engeli kaldır';
  readonly blockedTryAgain = 'Tekrar dene';
  // Delete account
  readonly deleteTitle = 'Hesabı sil';
  readonly deleteIntro = 'Hesabın kalıcı olarak silinir. Bu geri alınamaz.';
  readonly deleteWhatGoes = 'Neler silinir';
  readonly deleteGoesProfile = 'Adın, kullanıcı adın ve profil fotoğrafın';
  readonly deleteGoesPeople = 'Kişilerin, engellediğin kişiler ve açık oturumların';
  readonly deleteGoesGroups = 'Tüm gruplardan çıkarsın';
  readonly deleteGoesPhone = 'Bu telefondaki sohbetler ve medya';
  deleteNote(label: string): string {
    return `Gönderdiğin mesajlar başkalarının telefonlarında kalır; orada adın "${label}" olarak görünür. Kullanıcı adını 30 gün boyunca kimse alamaz.`;
  }
  readonly deleteDownloadFirst = 'Önce verilerimi indir';
  readonly deleteSendCode = 'Silme kodunu gönder';
  readonly deleteCodeTitle = 'Silme kodunu gir';
  deleteCodeSentTo(email: string): string {
    return `${email} adresine bir silme kodu gönderdik. Kodu girdiğinde hesabın hemen silinir.`;
  }
  readonly deletePinLabel = 'İki adımlı doğrulama PIN kodun';
  readonly deleteConfirm = 'Hesabımı kalıcı olarak sil';
  readonly deleteWrongPin = 'Yanlış PIN.';
  readonly deleteWrongCode = 'Kod yanlış. Tekrar dene.';
  readonly deleteCodeExpired = 'Bu kodun süresi doldu. Yeni bir kod iste.';
  readonly deleteTooManyAttempts = 'Çok fazla yanlış deneme. Yeni bir kod iste.';
  // The report sheet and the secure hold banner
  readonly reportReasonOther = 'Başka bir şey';
  readonly reportWhy = 'Bunu neden bildiriyorsun?';
  readonly reportNoteHint = 'Eklemek istediğin bir şey var mı? (isteğe bağlı)';
  readonly reportAlsoBlock = 'Ayrıca engelle';
  readonly reportAlsoLeave = 'Ayrıca gruptan çık';
  readonly reportIncludeRecent = 'Son mesajları ekle';
  reportFooter(count: number): string {
    return `Bu sohbetteki son ${count} mesaj Kelo ekibine gönderilir. Şifreli saklanır ve bildirim kapandıktan sonra silinir. Başka hiçbir mesaj telefonundan çıkmaz.`;
  }
  readonly reportSend = 'Bildir';
  readonly reportThanks = 'Bildirimini aldık. Teşekkürler.';
  readonly reportTooMany = 'Çok fazla bildirim gönderdin. Biraz sonra tekrar dene.';
  reportBlockFailed(error: string): string {
    return `Bildirimin gönderildi ama engelleme olmadı. ${error}`;
  }
  reportLeaveFailed(error: string): string {
    return `Bildirimin gönderildi ama gruptan çıkılamadı. ${error}`;
  }
  readonly holdOwnDevice =
    'Bu sohbette seninmiş gibi görünen ama sana ait olmayan bir cihaz var. Güvenliğin için mesajların gönderilmiyor.';
  holdOthers(names: string): string {
    return `Bu sohbette ${names} için doğrulanamayan bir cihaz var. Güvenliğin için mesajların gönderilmiyor.`;
  }
  // App lock: PIN pad, lock screen, lock settings and PIN pages
  pinWait(seconds: number): string {
    return `Çok fazla deneme, ${seconds} sn bekle`;
  }
  readonly pinPadWrong = 'Yanlış PIN';
  readonly pinCheckFailed = 'Olmadı. Yeniden dene.';
  pinDigitsEntered(count: number, total: number): string {
    return `${total} haneden ${count}`;
  }
  readonly pinBiometricTooltip = 'Parmak iziyle aç';
  readonly pinDeleteTooltip = 'Sil';
  readonly pinCloseTooltip = 'Kapat';
  readonly lockTitle = 'Kelo kilitli';
  readonly lockSubtitle = 'PIN’ini gir';
  readonly lockForgot = 'PIN’ini mi unuttun?';
  readonly lockForgotConfirm = 'Çıkış yap ve kilidi kaldır';
  readonly lockBiometricReason = 'Kelo’yu açmak için sen olduğunu doğrula';
  readonly lockBackToCall = 'Aramaya dön';
  readonly newPinTitle = 'Yeni PIN';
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
  readonly appLockBiometricsSubtitle = 'PIN de her zaman çalışır';
  readonly appLockChangePin = 'PIN’i değiştir';
  readonly appLockNote =
    'PIN’i unutursan kilit ekranından çıkış yap ve yeniden giriş yap; sohbetlerin sunucudan geri gelir.';
  readonly appLockPinChanged = 'PIN değişti';
  readonly lockAfterImmediately = 'Hemen';
  readonly lockAfterOneMinute = '1 dakika sonra';
  readonly lockAfterFifteenMinutes = '15 dakika sonra';
  readonly lockAfterOneHour = '1 saat sonra';

  // Settings hub and privacy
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
  readonly privacyProtectionFooter = 'Bu bölüm yalnızca bu telefon için geçerli.';
  readonly privacyLinkPreviews = 'Bağlantı önizlemeleri';
  readonly privacyLinkPreviewsSubtitle =
    'Bir bağlantı gönderdiğinde telefonun sayfa başlığını okur ve mesajın içinde şifreli gönderir. Kelo’nun sunucusu bağlantıyı hiç görmez, karşı taraf da sayfayı hiç açmaz.';
  readonly privacyErrorReports = 'Hata raporları';
  readonly privacyErrorReportsSubtitle =
    'Uygulamada bir şey ters giderse teknik ayrıntıları düzeltebilmemiz için Kelo’ya gider. Mesajların, adın ya da hesabın asla gitmez.';
  readonly privacyClosingNote =
    'Gizlilik seçimlerin hesabına kaydedilir ve kullandığın her telefonda aynı çalışır.';

  // Own code, code scanner and profile links; new group, add members and the group page
  readonly codeMyCode = 'Kodum';
  readonly codeScan = 'Tara';
  readonly myCodeLabel = 'Kelo kodun';
  readonly codeFindable = 'Kelo’da bunu tarayan herkes seni kişi olarak kaydedebilir.';
  readonly codeHidden =
    'Kullanıcı adıyla bulunmayı kapattın; bu yüzden kodun yalnızca eklediğin kişiler için çalışır.';
  readonly codePrivacy = 'Gizlilik';
  readonly codeCopy = 'Kopyala';
  readonly codeLinkCopied = 'Bağlantı kopyalandı.';
  readonly codeShare = 'Paylaş';
  readonly codeScanCaption = 'Arkadaşının Kelo kodunu çerçeveye getir.';
  readonly codeNotKelo = 'Bu bir Kelo kodu değil.';
  readonly codeOwn = 'Bu senin kendi kodun.';
  readonly codeNoOne = 'Bu kodla kimse bulunamadı.';
  readonly linkNoOne = 'Bu bağlantıyla kimse bulunamadı.';
  readonly groupNew = 'Yeni grup';
  readonly groupName = 'Grup adı';
  readonly groupCreate = 'Grup oluştur';
  readonly pickerSearch = 'Kişilerde ara';
  readonly pickerContacts = 'Kişiler';
  readonly pickerEmpty = 'Grup kurmak için önce kişi ekle';
  readonly pickerRemove = 'Sil';
  readonly groupAddMembers = 'Üye ekle';
  readonly groupAdd = 'Ekle';
  readonly groupTooMany = 'Bir grupta en fazla 256 kişi olabilir';
  readonly groupEdit = 'Düzenle';
  readonly groupAddPhoto = 'Fotoğraf ekle';
  readonly groupChangePhoto = 'Fotoğrafı değiştir';
  readonly groupFind = 'Bul';
  readonly groupMute = 'Sessize al';
  readonly groupUnmute = 'Sesi aç';
  readonly groupBackground = 'Arka plan';
  readonly groupMedia = 'Medya, ses ve bağlantılar';
  readonly groupStarred = 'Yıldızlı mesajlar';
  readonly groupAdminsOnly = 'Yalnızca yöneticiler yazabilir';
  readonly groupYou = 'Sen';
  readonly groupAdminBadge = 'Yönetici';
  readonly groupReport = 'Grubu şikâyet et';
  readonly groupLeave = 'Gruptan çık';
  readonly groupLeaveTitle = 'Bu gruptan çıkılsın mı?';
  readonly groupLeaveBody = 'Mesajlar bu telefonda kalır.';
  readonly groupLastAdmin = 'Önce başka birini yönetici yap';
  readonly memberInfo = 'Kişi bilgisi';
  readonly memberMessage = 'Mesaj gönder';
  readonly memberDismiss = 'Yöneticilikten çıkar';
  readonly memberMakeAdmin = 'Yönetici yap';
  readonly memberRemove = 'Gruptan çıkar';
  readonly groupEditTitle = 'Grubu düzenle';
  readonly groupDescription = 'Açıklama';
  readonly groupSave = 'Kaydet';
  codeShareText(link: string): string {
    return `Kelo’da bana yaz: ${link}`;
  }
  groupNotAllowed(names: string): string {
    return `Eklenemedi: ${names}. Gruplara yalnızca kişilerinin eklemesine izin veriyorlar.`;
  }
  groupAddCount(n: number): string {
    return `Ekle · ${n}`;
  }
  groupMembersLine(n: number): string {
    return `Grup · ${n} üye`;
  }
  groupMembersHeader(n: number): string {
    return `${n} ÜYE`;
  }
  memberRemoveTitle(name: string): string {
    return `${name} gruptan çıkarılsın mı?`;
  }
  // Chats tab and archive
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
  chatsUnreadLabel(title: string, count: number): string {
    return `${title}, ${count} okunmamış mesaj`;
  }
  readonly chatsPin = 'Sabitle';
  readonly chatsUnpin = 'Sabitlemeyi kaldır';
  readonly chatsMute = 'Sessize al';
  readonly chatsUnmute = 'Sesi aç';
  readonly chatsArchiveAction = 'Arşivle';
  readonly chatsUnarchive = 'Arşivden çıkar';
  readonly chatsDeleteChat = 'Sohbeti sil';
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
  readonly archiveEmptyBody = 'Bir sohbete basılı tut ve buraya koymak için Arşivle’ye dokun.';
  readonly chatsRefreshing = 'Yenileniyor';

  // Contacts tab and friend requests
  readonly contactsFindPeople = 'Kişi bul';
  readonly contactsEmptyTitle = 'Henüz kimse yok… şimdilik';
  readonly contactsEmptyBody = 'Arkadaşlarını kullanıcı adıyla bul ve kişilerine ekle.';
  readonly contactsTryAgain = 'Tekrar dene';
  readonly contactsSearch = 'Kişilerde ara';
  readonly contactsFavourites = 'Favoriler';
  readonly contactsEveryone = 'Herkes';
  readonly contactsNoMatch = 'Bu adla bir kişi yok.';
  readonly contactsRequests = 'Arkadaşlık istekleri';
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
  contactAdded(name: string): string {
    return `${name} kişilerine eklendi.`;
  }
  readonly attachPhoto = 'Fotoğraf';
  readonly attachClose = 'Kapat';
  readonly attachRecentPhotos = 'Son fotoğraflar';
  readonly attachAll = 'Tümü';
  readonly attachCamera = 'Kamera';
  readonly attachChoosePhotos = 'Fotoğraf seç';
  readonly attachAddCaption = 'Açıklama ekle';
  readonly attachSend = 'Gönder';
  readonly attachGallery = 'Galeri';
  readonly attachFile = 'Dosya';
  readonly attachLocation = 'Konum';
  readonly attachContact = 'Kişi';
  readonly attachPoll = 'Anket';
  readonly attachCouldntOpenPhoto = 'Fotoğraf açılamadı';
  readonly attachFileTooLarge = 'Dosya en fazla 50 MB olabilir';
  readonly attachShutter = 'Fotoğraf çek';
  readonly previewCaptionHint = 'Açıklama ekle…';
  readonly previewNoCaption = 'Bir kez görüntülenen fotoğrafa yazı eklenmez';
  readonly onceOpened = 'Açıldı';
  readonly onceTapToView = 'Bir kez görüntülemek için dokun';
  readonly onceViewOnceCard = 'Bir kez görüntülenir';
  readonly onceToggleOff = 'Bir kez görüntüle';
  readonly onceToggleOn = 'Bir kez görüntülenecek';
  readonly onceGone = 'Bu fotoğraf artık açılamaz';
  readonly onceViewerBar = 'Bir kez görüntüle · kapatınca gider';
}
