/*
 * Supplies the Turkish wording, built so that names and numbers can be dropped in without changing
 * their form.
 */
import type { GroupTexts } from './group_texts';

export class GroupTextsTr implements GroupTexts {
  readonly groupNew = 'Yeni grup';
  readonly groupName = 'Grup adı';
  readonly groupCreate = 'Grup oluştur';
  readonly pickerSearch = 'Kişilerde ara';
  readonly pickerContacts = 'Kişiler';
  readonly pickerEmpty = 'Grup kurmak için önce kişi ekle';
  readonly pickerRemove = 'Sil';
  readonly groupAddMembers = 'Üye ekle';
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
  /**
   * The names stand after a colon because Turkish would otherwise add a case ending that varies
   * with each name's last sounds.
   */
  groupNotAllowed(names: string): string {
    return `Eklenemedi: ${names}. Gruplara yalnızca kişilerinin eklemesine izin veriyorlar.`;
  }
  groupAddCount(n: number): string {
    return `Ekle · ${n}`;
  }
  /**
   * Turkish keeps the noun singular after a number, so one form serves for any count: "1 ÜYE" and
   * "12 ÜYE".
   */
  groupMembersHeader(n: number): string {
    return `${n} ÜYE`;
  }
  /**
   * The name comes first, as the subject of a passive sentence, and so needs no ending: "Deniz"
   * gives "Deniz gruptan çıkarılsın mı?".
   */
  memberRemoveTitle(name: string): string {
    return `${name} gruptan çıkarılsın mı?`;
  }
  readonly groupAdd = 'Ekle';
}
