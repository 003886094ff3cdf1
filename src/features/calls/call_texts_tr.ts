/*
 * Holds the Turkish wording of the call views as constants and template methods, without state.
 * Turkish adds case endings that change with the sound of the word before them, so the methods are
 * phrased to leave names and titles untouched.
 */
import type { CallTexts } from './call_texts';

/**
 * Checked against CallTexts by the compiler for missing members only. When editing a method, keep
 * endings off the inserted value, since the right ending cannot be known before the name is.
 */
export class CallTextsTr implements CallTexts {
  readonly statusBusy = 'Meşgul';
  readonly statusDeclined = 'Reddedildi';
  readonly statusCallEnded = 'Görüşme bitti';
  readonly statusNoAnswer = 'Yanıt yok';
  readonly statusCouldntConnect = 'Görüşme bağlanamadı';
  readonly statusConnectionLost = 'Bağlantı koptu';
  statusEndedAfter(clock: string): string {
    return `Görüşme bitti · ${clock}`;
  }
  readonly statusReconnecting = 'Yeniden bağlanıyor…';
  readonly statusRinging = 'Çalıyor…';
  readonly statusCalling = 'Aranıyor…';
  readonly statusConnecting = 'Bağlanıyor…';
  readonly incomingVideo = 'Kelo görüntülü arama';
  readonly incomingVoice = 'Kelo sesli arama';
  readonly encrypted = 'Ses ve görüntü şifreli';
  readonly replyWithMessage = 'Mesajla yanıtla';
  readonly decline = 'Reddet';
  readonly noCamera = 'Kamerasız';
  readonly answer = 'Yanıtla';
  readonly mute = 'Sessize al';
  readonly unmute = 'Sesi aç';
  readonly speaker = 'Hoparlör';
  readonly camera = 'Kamera';
  readonly turnOnVideo = 'Görüntüyü aç';
  readonly more = 'Daha fazla';
  readonly cancel = 'Vazgeç';
  readonly end = 'Bitir';
  readonly message = 'Mesaj';
  readonly callAgain = 'Yeniden ara';
  readonly minimise = 'Küçült';
  /**
   * The name stands bare at the start and the ending sits on "sessiz", so any name fits.
   */
  isMuted(firstName: string): string {
    return `${firstName} sessizde`;
  }
  readonly weakLine =
    'İnternetin zayıf. Görüşme sürüyor, bağlantı gelince kaldığı yerden devam eder.';
  cameraTurnedOff(firstName: string): string {
    return `${firstName} kamerasını kapattı`;
  }
  readonly yourCameraOff = 'Kameran kapalı';
  readonly flipCamera = 'Kamerayı çevir';
  readonly signalGood = 'Bağlantı iyi';
  readonly signalFair = 'Bağlantı orta';
  readonly signalWeak = 'Bağlantı zayıf';
  readonly switchToVoice = 'Sesliye geç';
  readonly goToChat = 'Sohbete git';
  readonly goToChatNote = 'Görüşme sürer ve üstte bir şeritte bekler';
  readonly playAudioThrough = 'Sesi şuradan çal';
  readonly routePhone = 'Telefon';
  readonly routeSpeaker = 'Hoparlör';
  readonly routeHeadphones = 'Kulaklık';
  readonly routeBluetooth = 'Bluetooth kulaklık';
  readonly newCall = 'Yeni arama';
  readonly tryAgain = 'Yeniden dene';
  readonly filterAll = 'Tümü';
  readonly filterMissed = 'Cevapsız';
  readonly emptyTitle = 'Henüz arama yok';
  readonly emptyBody = 'Bir sohbetin üstündeki telefon ya da kamera simgesiyle ara.';
  readonly emptyMissedTitle = 'Cevapsız arama yok';
  readonly emptyMissedBody = 'Kaçırdığın aramalar burada görünür.';
  readonly missedVideo = 'Cevapsız görüntülü arama';
  readonly missedVoice = 'Cevapsız sesli arama';
  readonly kindVideo = 'Görüntülü';
  readonly kindVoice = 'Sesli';
  readonly noAnswer = 'yanıt yok';
  readonly youDeclined = 'reddettin';
  readonly connectionLost = 'bağlantı koptu';
  /**
   * "Kişisini" carries the object ending in place of the name: "Deniz" gives "Deniz kişisini geri
   * ara". Without that word the name itself would need an ending.
   */
  callBack(firstName: string): string {
    return `${firstName} kişisini geri ara`;
  }
  /**
   * Turkish keeps the singular after a number, and the unit is abbreviated as well, so one form
   * serves every n.
   */
  seconds(n: number): string {
    return `${n} sn`;
  }
  minutes(n: number): string {
    return `${n} dk`;
  }
  /**
   * Uses the Turkish abbreviations "sa" and "dk": 1 and 5 give "1 sa 5 dk". Keep "dk" the same as
   * in minutes.
   */
  hoursMinutes(hours: number, minutes: number): string {
    return `${hours} sa ${minutes} dk`;
  }
  readonly noContacts = 'Buradan aramak için önce kişilerine birilerini ekle.';
  readonly voiceCall = 'Sesli arama';
  readonly videoCall = 'Görüntülü arama';
  /**
   * "Ile" is written as a separate word, which again leaves the name without an ending.
   */
  onCallWith(name: string): string {
    return `${name} ile görüşmede · dönmek için dokun`;
  }
  /**
   * The title comes first and "görüşmesinde" takes the endings, so a group title of any shape can
   * be put in.
   */
  inGroupCall(title: string): string {
    return `${title} görüşmesinde`;
  }
}
