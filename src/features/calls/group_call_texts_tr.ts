/*
 * Supplies the Turkish wording for the group call page and its chat banner, loaded by the `tr`
 * entry of `groupCallTexts`.
 */
import type { GroupCallTexts } from './group_call_texts';

export class GroupCallTextsTr implements GroupCallTexts {
  readonly joining = 'Görüşmeye katılınıyor…';
  startedVideo(firstName: string): string {
    return `${firstName} grup görüntülü görüşmesi başlattı`;
  }
  startedVoice(firstName: string): string {
    return `${firstName} grup görüşmesi başlattı`;
  }
  people(count: number): string {
    // Turkish keeps the noun singular after a number, so 1 and 5 give "1 kişi" and "5 kişi"
    // without a branch.
    return `${count} kişi`;
  }
  readonly decline = 'Reddet';
  readonly join = 'Katıl';
  readonly you = 'Sen';
  readonly minimise = 'Küçült';
  readonly callEnded = 'Görüşme bitti';
  readonly addMembers = 'Üye ekle';
  readonly mute = 'Sessize al';
  readonly unmute = 'Sesi aç';
  readonly camera = 'Kamera';
  readonly speaker = 'Hoparlör';
  readonly flipCamera = 'Kamerayı çevir';
  readonly leave = 'Görüşmeden ayrıl';
  readonly cameraOff = 'Kamera kapalı';
  readonly full = 'Görüşme dolu, en fazla 50 kişi katılabilir';
  readonly joinFailed = 'Görüşmeye katılınamadı. Biraz sonra yeniden dene.';
  goingOn(count: number): string {
    // Writes the count out itself instead of calling `people`, so a new wording there has to be
    // repeated here.
    return `Grup görüşmesi sürüyor · ${count} kişi`;
  }
}
