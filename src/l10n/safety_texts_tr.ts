/*
 * Supplies the Turkish wording of the safety screens through fixed fields and methods that insert
 * a value. Turkish marks case with endings that depend on the sounds of the word before them, so
 * the templates put the ending on a fixed word next to the value and leave the value bare. There
 * is no plural helper, because a Turkish noun stays singular after a number. Each method is thus a
 * single template without a branch.
 */
import type { SafetyTexts } from './safety_texts';

/**
 * When adding a method with a parameter, keep the pattern used below: follow the value with a word
 * such as "tarihine", "adresine" or "için" that carries the grammar. An ending attached straight
 * to the value would be right for some values and wrong for others.
 */
export class SafetyTextsTr implements SafetyTexts {
  readonly standingWarningTitle = "Kelo'dan bir uyarı";
  readonly standingWarningText =
    "Yaptığın bir şey Kelo'nun kurallarına aykırı bulundu. Bu bir uyarı: hesabın her zamanki gibi çalışıyor. Tekrarlanırsa hesabın kısıtlanabilir.";
  readonly standingLimitTitle = 'Hesabın sınırlandı';
  /**
   * The date opens the sentence and "tarihine kadar" carries the case ending: "5 Mayıs" gives "5
   * Mayıs tarihine kadar yalnızca...". Pass the date without an ending or an apostrophe.
   */
  standingLimitText(end: string): string {
    return `${end} tarihine kadar yalnızca seni kişi olarak kaydeden ya da sana önce yazan kişilere mesaj atıp onları arayabilirsin. Grup kuramaz, gruplara kişi ekleyemezsin.`;
  }
  readonly standingSuspendTitle = 'Hesabın askıya alındı';
  /**
   * Here the date falls in the middle of the sentence, but it is again followed by "tarihine
   * kadar", so the same bare value works in both penalty texts.
   */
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
  /**
   * "tarihinde" supplies the meaning of "on", so "5 Mayıs" becomes "5 Mayıs tarihinde itiraz
   * ettin."
   */
  standingAppealPending(when: string): string {
    return `${when} tarihinde itiraz ettin. İnceleniyor; karar burada görünecek.`;
  }
  readonly standingAppealAccepted = 'İtirazın kabul edildi ve ceza kaldırıldı.';
  readonly standingAppealRejected = 'İtirazın reddedildi.';
  /**
   * The reply comes last, after a colon, so its wording and length cannot disturb the grammar
   * before it.
   */
  standingTeamReply(response: string): string {
    return `Ekibin yanıtı: ${response}`;
  }
  readonly standingAppealIntro =
    'Bunun bir hata olduğunu düşünüyorsan bize anlat. Kararı verenden başka bir ekip üyesi inceleyecek. Her cezaya bir kez itiraz edebilirsin.';
  readonly standingAppealHint = 'Ne oldu? Neden yanlış olduğunu düşünüyorsun?';
  readonly standingMeanwhile = 'Bu arada yapabileceklerin';
  readonly standingDeleteAccount = 'Hesabımı sil';
  readonly standingSignOut = 'Çıkış yap';
  readonly standingSendAppeal = 'İtirazı gönder';
  readonly standingBackToChats = 'Sohbetlere dön';
  readonly standingOkTitle = 'Hesabın kısıtlı değil';
  readonly standingOkText = 'Kelo ekibi hesabına herhangi bir kısıtlama koymadı.';
  readonly standingAppealSent = 'İtirazın gönderildi.';
  readonly standingAlreadyAppealed = 'Bu cezaya zaten itiraz ettin.';
  readonly standingChatNote =
    'Hesabın sınırlı: yalnızca seni kişi olarak kaydeden ya da sana önce yazan kişilere mesaj atabilirsin.';
  readonly blockedEmptyTitle = 'Kimseyi engellemedin';
  readonly blockedEmptyBody = 'Bir sohbetin ⋯ menüsünden birini engelleyebilirsin.';
  readonly blockedUnblock = 'Engeli kaldır';
  readonly blockedTryAgain = 'Tekrar dene';
  readonly deleteTitle = 'Hesabı sil';
  readonly deleteIntro = 'Hesabın kalıcı olarak silinir. Bu geri alınamaz.';
  readonly deleteWhatGoes = 'Neler silinir';
  readonly deleteGoesProfile = 'Adın, kullanıcı adın ve profil fotoğrafın';
  readonly deleteGoesPeople = 'Kişilerin, engellediğin kişiler ve açık oturumların';
  readonly deleteGoesGroups = 'Tüm gruplardan çıkarsın';
  readonly deleteGoesPhone = 'Bu telefondaki sohbetler ve medya';
  /**
   * The quoted label is followed by the separate word "olarak", so it needs no ending. The 30 days
   * are written into the text here as well and have to agree with the other languages.
   */
  deleteNote(label: string): string {
    return `Gönderdiğin mesajlar başkalarının telefonlarında kalır; orada adın "${label}" olarak görünür. Kullanıcı adını 30 gün boyunca kimse alamaz.`;
  }
  readonly deleteDownloadFirst = 'Önce verilerimi indir';
  readonly deleteSendCode = 'Silme kodunu gönder';
  readonly deleteCodeTitle = 'Silme kodunu gir';
  /**
   * The address starts the sentence, and "adresine" takes the ending that would otherwise have to
   * be attached to the address itself.
   */
  deleteCodeSentTo(email: string): string {
    return `${email} adresine bir silme kodu gönderdik. Kodu girdiğinde hesabın hemen silinir.`;
  }
  readonly deletePinLabel = 'İki adımlı doğrulama PIN kodun';
  readonly deleteConfirm = 'Hesabımı kalıcı olarak sil';
  readonly deleteWrongPin = 'Yanlış PIN.';
  readonly deleteWrongCode = 'Kod yanlış. Tekrar dene.';
  readonly deleteCodeExpired = 'Bu kodun süresi doldu. Yeni bir kod iste.';
  readonly deleteTooManyAttempts = 'Çok fazla yanlış deneme. Yeni bir kod iste.';
  readonly reportReasonOther = 'Başka bir şey';
  readonly reportWhy = 'Bunu neden bildiriyorsun?';
  readonly reportNoteHint = 'Eklemek istediğin bir şey var mı? (isteğe bağlı)';
  readonly reportAlsoBlock = 'Ayrıca engelle';
  readonly reportAlsoLeave = 'Ayrıca gruptan çık';
  readonly reportIncludeRecent = 'Son mesajları ekle';
  /**
   * One template covers each count: 1 gives "son 1 mesaj" and 5 gives "son 5 mesaj", with the noun
   * and the verb unchanged. This is why the count is not tested here as it is in English and
   * Spanish.
   */
  reportFooter(count: number): string {
    return `Bu sohbetteki son ${count} mesaj Kelo ekibine gönderilir. Şifreli saklanır ve bildirim kapandıktan sonra silinir. Başka hiçbir mesaj telefonundan çıkmaz.`;
  }
  readonly reportSend = 'Bildir';
  readonly reportThanks = 'Bildirimini aldık. Teşekkürler.';
  readonly reportTooMany = 'Çok fazla bildirim gönderdin. Biraz sonra tekrar dene.';
  /**
   * The first part ends with a full stop before the error, so the error can be any complete
   * Turkish sentence.
   */
  reportBlockFailed(error: string): string {
    return `Bildirimin gönderildi ama engelleme olmadı. ${error}`;
  }
  reportLeaveFailed(error: string): string {
    return `Bildirimin gönderildi ama gruptan çıkılamadı. ${error}`;
  }
  readonly holdOwnDevice =
    'Bu sohbette seninmiş gibi görünen ama sana ait olmayan bir cihaz var. Güvenliğin için mesajların gönderilmiyor.';
  /**
   * "için" follows the names without changing them, so one name or a joined list fits without an
   * ending on the last name.
   */
  holdOthers(names: string): string {
    return `Bu sohbette ${names} için doğrulanamayan bir cihaz var. Güvenliğin için mesajların gönderilmiyor.`;
  }
}
