import type { SettingsTexts } from './settings_texts';

export class SettingsTextsTr implements SettingsTexts {
  readonly twoStepTitle = 'İki adımlı doğrulama';
  readonly twoStepOnText =
    "Yeni bir telefonda giriş yaparken e-posta kodundan sonra PIN'in sorulur.";
  readonly twoStepOffText =
    'Biri e-postana girse bile, seçtiğin PIN olmadan hesabın başka bir telefonda açılamaz.';
  readonly twoStepForgotNote =
    "PIN'i unutursan 7 gün bekleyip e-posta koduyla yeniden giriş yapabilirsin.";
  readonly twoStepChange = "PIN'i değiştir";
  readonly twoStepTurnOff = 'Kapat';
  readonly twoStepSetPin = 'PIN belirle';
  readonly twoStepCurrentTitle = "Şu anki PIN'in";
  readonly twoStepCurrentText = "Devam etmek için şu anki PIN'ini yaz.";
  readonly twoStepChooseTitle = 'Yeni PIN';
  readonly twoStepChooseText =
    'Tahmini zor, 6 haneli bir PIN seç; 123456 ya da doğum günün olmasın.';
  readonly twoStepConfirmTitle = 'Tekrar yaz';
  readonly twoStepConfirmText = "Emin olmak için PIN'i bir kez daha gir.";
  readonly twoStepContinue = 'Devam';
  readonly twoStepMismatch = 'İki PIN aynı değil. Yeniden seç.';
  readonly twoStepWrongPin = 'PIN yanlış. Tekrar dene.';
  readonly twoStepTooMany = 'Çok fazla yanlış PIN. Daha sonra tekrar dene.';
  readonly twoStepOnDone = 'İki adımlı doğrulama açık.';
  readonly twoStepOffDone = 'İki adımlı doğrulama kapalı.';
  readonly twoStepChanged = 'PIN değişti.';
  readonly settingsOn = 'Açık';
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
  readonly privacyGroupAdd = 'Beni gruplara ekleyebilir';
  readonly privacyCalls = 'Beni arayabilir';
  readonly privacyDiscoverable = 'Kullanıcı adımla bulunabilirim';
  readonly privacyDiscoverableSubtitle = 'Kapalıyken yalnızca eklediğin kişiler seni bulabilir';
  readonly privacyFriendRequests = 'Arkadaşlık istekleri';
  readonly audienceEveryone = 'Herkes';
  readonly audienceContacts = 'Kişilerim';
  readonly audienceNobody = 'Hiç kimse';
  readonly privacyHideContent = 'Bildirimlerde içeriği gizle';
  readonly privacyHideContentSubtitle = 'Yalnızca "Yeni mesaj" yazar';
  readonly privacyCourier = 'Kuryeler için konumum';
  readonly privacyCourierSubtitle =
    "Kuşlar, uçaklar ve yayalar gerçek mesafeyi yol alır. Bunu açarak yaklaşık konumunun (5 km'ye yuvarlanmış) yalnızca bunun için kullanılmasını kabul edersin; kimse görmez ve kapattığında silinir.";
  readonly courierServiceOff = 'Telefonunda konum kapalı';
  readonly courierDenied = 'Konum izni verilmedi';
  readonly courierUnavailable = 'Konumun alınamadı';
  readonly privacyTryAgain = 'Tekrar dene';
  readonly notificationsAllow = 'Bildirimlere izin ver';
  readonly notificationsAllowSubtitle = 'Dokun, bu tarayıcı Kelo bildirimlerini gösterebilsin';
  readonly notificationsBlocked = 'Bildirimler bu tarayıcının site ayarlarında engelli';
  readonly notificationsMessages = 'Mesajlar';
  readonly notificationsGroups = 'Gruplar';
  readonly notificationsReactions = 'Tepkiler';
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
  storageDeleteTitle(title: string): string {
    return `${title} sohbetindeki medya silinsin mi?`;
  }
  settingsDevices(count: number): string {
    return `${count} cihaz`;
  }
}
