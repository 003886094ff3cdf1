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
}
