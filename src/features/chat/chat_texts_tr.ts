/*
 * Supplies the Turkish wording of the chat screens, with fixed phrases as readonly fields and
 * small methods for sentences that carry a name, a count or a duration. Callers read the texts
 * through `ChatTexts`, so the `implements` clause makes the compiler reject a missing or mistyped
 * entry. The methods only build strings from their arguments: they share no state and need no call
 * order. Arguments go in as they are, so a caller hands over durations, numbers and names already
 * in the form the user should see.
 */
import type { ChatTexts } from './chat_texts';

/**
 * Inserted values never take a Turkish case ending directly; the ending sits on a fixed word next
 * to them, as in "grubundan" or "kişisini". Endings change with the vowels of the word they join,
 * so a sentence that attached one to a name would be wrong for many names. Keep this when
 * rewording.
 */
export class ChatTextsTr implements ChatTexts {
  readonly chatLoadFailed = 'Mesajlar yüklenemedi.';
  readonly chatTryAgain = 'Tekrar dene';
  readonly chatFirstMessage = 'İlk mesajı sen at!';
  readonly chatHoldToRecord = 'Kaydetmek için basılı tut, göndermek için bırak';
  /**
   * `trip` is a duration already put into words: '2 saat' and 140 give "2 saat sürdü · 140 km".
   * `km` is neither rounded nor formatted here, so 12.5 appears as "12.5".
   */
  chatTook(trip: string, km: number): string {
    return `${trip} sürdü · ${km} km`;
  }
  /**
   * The group text promises encryption for messages only, while the direct one also covers calls,
   * so the two are not interchangeable.
   */
  readonly chatEncryptedGroup = 'Bu gruptaki mesajlar uçtan uca şifreli; Kelo bile okuyamaz.';
  readonly chatEncryptedDirect = 'Mesajlar ve aramalar uçtan uca şifreli; Kelo bile okuyamaz.';
  /**
   * Turkish keeps the noun singular after a number, so 1 and 5 share one wording and no plural
   * branch is needed.
   */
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
  /**
   * `timer` comes in already worded: '1 gün' gives "Mesaj · 1 gün sonra kaybolur".
   */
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
  /**
   * The trailing space belongs to the text; it keeps a value appended directly behind it from
   * running into the word.
   */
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
  readonly chatNotAMember = 'Artık bu grupta değilsin';
  readonly chatPeerDeleted = 'Bu hesap silindi. Artık mesaj gönderemezsin.';
  readonly chatTooLate = 'Bu mesaj için süre doldu.';
  readonly chatActionFailed = 'İşlem yapılamadı. Tekrar dene.';
  readonly chatMessageDeleted = 'Bu mesaj silindi';
  /**
   * Reads the same as `deliveryDelivered`, because Turkish uses one word for forwarded and
   * delivered. The entries stay separate so that either can be reworded alone.
   */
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
  readonly chatDisappears = 'Kaybolacak';
  chatReactionsLabel(name: string, count: number): string {
    return `${name}, ${count} tepki`;
  }
  /**
   * Looks the key up in a fixed table and falls back to "Kutlama": 'sad' gives "Üzgün", while a
   * key without an entry, such as 'party', gives "Kutlama". A new reaction therefore needs its own
   * entry, or it is announced under the fallback name.
   */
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
  /**
   * Takes the display name, not the key: "Kalp" from `reactionName('love')` gives "Kalp tepkisi
   * ver".
   */
  reactWith(name: string): string {
    return `${name} tepkisi ver`;
  }
  readonly chatStarRemoved = 'Yıldız kaldırıldı.';
  readonly chatStarAdded = 'Yıldızlı mesajlara eklendi.';
  readonly deleteMessageTitle = 'Mesaj silinsin mi?';
  /**
   * Quotes the label of `deleteForMe` word for word, so the two must change together.
   */
  readonly deleteMessageBody =
    '"Benden sil" mesajı yalnızca bu telefondan kaldırır; sohbettekiler görmeye devam eder.';
  readonly deleteForEveryone = 'Herkesten sil';
  readonly deleteForMe = 'Benden sil';
  readonly chatDeletedForMe = 'Mesaj bu telefondan silindi.';
  readonly chatUndo = 'Geri al';
  readonly menuContactInfo = 'Kişi bilgisi';
  readonly menuGroupInfo = 'Grup bilgisi';
  readonly menuBackground = 'Arka plan';
  readonly menuTimer = 'Kaybolan mesajlar';
  readonly menuBlock = 'Engelle';
  readonly menuReport = 'Şikayet et';
  readonly menuClear = 'Sohbeti temizle';
  readonly menuLeaveAndDelete = 'Gruptan çık ve sil';
  readonly menuReportGroup = 'Grubu şikayet et';
  readonly clearTitle = 'Sohbet temizlensin mi?';
  readonly clearBody =
    'Bütün mesajlar ve medya telefonlarından silinir; sohbet listende kalır. Diğerlerindeki kopyalar durur.';
  deleteChatTitle(name: string): string {
    return `${name} ile sohbet silinsin mi?`;
  }
  /**
   * Unlike `clearBody`, which says the chat stays in the list, this says it leaves the list and
   * returns with a new message. Both speak of the user's phones in the plural, whereas `leaveBody`
   * speaks of this phone only.
   */
  deleteChatBody(name: string): string {
    return `Mesajlar ve medya telefonlarından silinir, sohbet listenden kalkar. ${name} kendi kopyasını tutar; yeni bir mesaj gelirse sohbet geri gelir.`;
  }
  leaveTitle(title: string): string {
    return `${title} grubundan çıkılsın mı?`;
  }
  readonly leaveBody = 'Gruptan çıkarsın; mesajlar ve medya bu telefondan silinir.';
  readonly chatCleared = 'Sohbet temizlendi.';
  readonly chatDeleted = 'Sohbet silindi.';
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
  /**
   * Shown when `copyPickedFile` stops with `FileTooLarge`; the figure must match the limit that
   * the copy enforces.
   */
  readonly attachFileTooLarge = 'Dosya en fazla 50 MB olabilir';
  /**
   * The shutter button has no visible text, so this is its only accessible name.
   */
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
  /**
   * Stands in for the sender's name above the user's own photo in the photo viewer.
   */
  readonly you = 'Sen';
  readonly chatStarred = 'Yıldızlı';
  reportPerson(firstName: string): string {
    return `${firstName} kişisini şikayet et`;
  }
  blockTitle(title: string): string {
    return `${title} engellensin mi?`;
  }
  readonly blockBody =
    'Birbirinize mesaj gönderemezsiniz; seni aramada bulamaz, son görülmeni ve avatarını göremez.';
}
