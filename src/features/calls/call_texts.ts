/*
 * Declares the wording of the call views as one interface and loads one implementation of it at a
 * time, by language. Fixed wording is a readonly string; wording with a name, a clock or a number
 * in it is a method, because word order differs between languages. A view passes callTexts to
 * useLazyTexts and gets back a CallTexts object, so it never names a language class itself.
 */
import { lazyTexts } from '../../l10n/lazy_texts';

/**
 * The texts of the call page, the calls tab and the call bar, apart from the app's text set:
 * they load with those views. Each language implements all of them.
 */
export interface CallTexts {
  // The call page's status line
  readonly statusBusy: string;
  readonly statusDeclined: string;
  readonly statusCallEnded: string;
  readonly statusNoAnswer: string;
  readonly statusCouldntConnect: string;
  readonly statusConnectionLost: string;
  /**
   * The clock arrives as finished text, so implementations place it in the sentence and do no time
   * arithmetic.
   */
  statusEndedAfter(clock: string): string;
  readonly statusReconnecting: string;
  readonly statusRinging: string;
  readonly statusCalling: string;
  readonly statusConnecting: string;
  // The call page
  readonly incomingVideo: string;
  readonly incomingVoice: string;
  readonly encrypted: string;
  readonly replyWithMessage: string;
  readonly decline: string;
  readonly noCamera: string;
  readonly answer: string;
  readonly mute: string;
  readonly unmute: string;
  readonly speaker: string;
  readonly camera: string;
  readonly turnOnVideo: string;
  readonly more: string;
  readonly cancel: string;
  readonly end: string;
  readonly message: string;
  readonly callAgain: string;
  readonly minimise: string;
  isMuted(firstName: string): string;
  readonly weakLine: string;
  cameraTurnedOff(firstName: string): string;
  readonly yourCameraOff: string;
  readonly flipCamera: string;
  readonly signalGood: string;
  readonly signalFair: string;
  readonly signalWeak: string;
  readonly switchToVoice: string;
  readonly goToChat: string;
  readonly goToChatNote: string;
  readonly playAudioThrough: string;
  readonly routePhone: string;
  readonly routeSpeaker: string;
  readonly routeHeadphones: string;
  readonly routeBluetooth: string;
  // The calls tab
  readonly newCall: string;
  readonly tryAgain: string;
  readonly filterAll: string;
  readonly filterMissed: string;
  readonly emptyTitle: string;
  readonly emptyBody: string;
  readonly emptyMissedTitle: string;
  readonly emptyMissedBody: string;
  readonly missedVideo: string;
  readonly missedVoice: string;
  readonly kindVideo: string;
  readonly kindVoice: string;
  /**
   * Lower case in all three languages, unlike statusNoAnswer, as are the next two; keep the two
   * sets apart.
   */
  readonly noAnswer: string;
  readonly youDeclined: string;
  readonly connectionLost: string;
  callBack(firstName: string): string;
  seconds(n: number): string;
  minutes(n: number): string;
  /**
   * The caller splits the duration first: nothing here carries over, so 1 and 75 would read as 1
   * hour 75 minutes.
   */
  hoursMinutes(hours: number, minutes: number): string;
  readonly noContacts: string;
  readonly voiceCall: string;
  readonly videoCall: string;
  // The call bar
  onCallWith(name: string): string;
  inGroupCall(title: string): string;
}

/**
 * Each entry is a function around a dynamic import, so a language's module is fetched only when
 * its loader runs. A new language needs a class that implements CallTexts and an entry here.
 */
export const callTexts = lazyTexts<CallTexts>({
  en: () => import('./call_texts_en').then((m) => new m.CallTextsEn()),
  es: () => import('./call_texts_es').then((m) => new m.CallTextsEs()),
  tr: () => import('./call_texts_tr').then((m) => new m.CallTextsTr()),
});
