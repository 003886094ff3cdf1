/**
 * The texts of call notifications and of a call that could not start. They are apart from the
 * app's text set (the start carries that one) and small enough to come whole with the call
 * notifications, in the service worker too.
 */
export interface CallNoticeTexts {
  readonly callNotificationVoice: string;
  readonly callNotificationVideo: string;
  readonly callNotificationDecline: string;
  readonly callNotificationAnswer: string;
  readonly callNotificationRinging: string;
  readonly callNotificationVoiceOngoing: string;
  readonly callNotificationVideoOngoing: string;
  readonly callNotificationEnd: string;
  /**
   * A method rather than a text with a marker, so each language decides where the name stands in
   * its sentence.
   */
  callStartBusy(firstName: string): string;
  readonly callStartNotAllowed: string;
  readonly callStartBlocked: string;
  readonly callStartInCall: string;
  /**
   * Separate from the voice text because a video call needs the camera as well as the microphone,
   * and the message names what to allow.
   */
  readonly callStartVideoPermission: string;
  readonly callStartVoicePermission: string;
  callStartUntrusted(firstName: string): string;
  /**
   * Despite its name, the wording says only that the call could not start and to try again; it
   * gives the user no cause.
   */
  readonly callStartSecure: string;
}

/**
 * All three languages sit in this one object, so a lookup needs no load and can answer
 * synchronously. The `Record` type makes the compiler reject a language that lacks one of the
 * texts.
 */
const byLanguage: Readonly<Record<'en' | 'tr' | 'es', CallNoticeTexts>> = {
  en: {
    callNotificationVoice: 'Voice call',
    callNotificationVideo: 'Video call',
    callNotificationDecline: 'Decline',
    callNotificationAnswer: 'Answer',
    callNotificationRinging: 'Ringing…',
    callNotificationVoiceOngoing: 'Voice call in progress',
    callNotificationVideoOngoing: 'Video call in progress',
    callNotificationEnd: 'End',
    callStartBusy: (firstName: string) => `${firstName} is on another call.`,
    callStartNotAllowed: 'This person only takes calls from their contacts.',
    callStartBlocked: 'You blocked this person.',
    callStartInCall: "You're already on a call.",
    callStartVideoPermission: 'Video calls need camera and microphone access.',
    callStartVoicePermission: 'Calls need microphone access.',
    // The name stands in the middle here, first in Turkish and last in the opening Spanish
    // sentence.
    callStartUntrusted: (firstName: string) =>
      `A secure call with ${firstName} can't be set up right now. Try again in a moment.`,
    callStartSecure: "Couldn't start the call. Try again in a moment.",
  },
  tr: {
    callNotificationVoice: 'Sesli arama',
    callNotificationVideo: 'Görüntülü arama',
    callNotificationDecline: 'Reddet',
    callNotificationAnswer: 'Yanıtla',
    callNotificationRinging: 'Çalıyor…',
    callNotificationVoiceOngoing: 'Sesli görüşme sürüyor',
    callNotificationVideoOngoing: 'Görüntülü görüşme sürüyor',
    callNotificationEnd: 'Bitir',
    callStartBusy: (firstName: string) => `${firstName} başka bir görüşmede.`,
    callStartNotAllowed: 'Bu kişi yalnızca kişilerinden gelen aramaları kabul ediyor.',
    callStartBlocked: 'Bu kişiyi engelledin.',
    callStartInCall: 'Zaten bir görüşmedesin.',
    callStartVideoPermission: 'Görüntülü aramalar için kamera ve mikrofon izni gerekir.',
    callStartVoicePermission: 'Aramalar için mikrofon izni gerekir.',
    // "ile" is written as a separate word, so the name needs no ending that would depend on its
    // vowels.
    callStartUntrusted: (firstName: string) =>
      `${firstName} ile şu an güvenli arama kurulamıyor. Biraz sonra yeniden dene.`,
    callStartSecure: 'Arama başlatılamadı. Biraz sonra yeniden dene.',
  },
  es: {
    callNotificationVoice: 'Llamada de voz',
    callNotificationVideo: 'Videollamada',
    callNotificationDecline: 'Rechazar',
    callNotificationAnswer: 'Contestar',
    callNotificationRinging: 'Sonando…',
    callNotificationVoiceOngoing: 'Llamada de voz en curso',
    callNotificationVideoOngoing: 'Videollamada en curso',
    callNotificationEnd: 'Colgar',
    callStartBusy: (firstName: string) => `${firstName} está en otra llamada.`,
    callStartNotAllowed: 'Esta persona solo acepta llamadas de sus contactos.',
    callStartBlocked: 'Bloqueaste a esta persona.',
    callStartInCall: 'Ya estás en una llamada.',
    callStartVideoPermission: 'Las videollamadas necesitan acceso a la cámara y al micrófono.',
    callStartVoicePermission: 'Las llamadas necesitan acceso al micrófono.',
    callStartUntrusted: (firstName: string) =>
      `Ahora no se puede establecer una llamada segura con ${firstName}. Inténtalo de nuevo en un momento.`,
    callStartSecure: 'No se pudo iniciar la llamada. Inténtalo de nuevo en un momento.',
  },
};

/** The call notice texts of a language (English for any other). */
export function callNoticeTexts(language: string): CallNoticeTexts {
  // The cast only satisfies the compiler; at run time `language` may be any string. An unknown key
  // gives undefined and `??` turns that into English, so 'de' reads English. Keys must match
  // exactly: 'tr-TR' also ends up in English, so callers pass the bare language code.
  return byLanguage[language as 'en' | 'tr' | 'es'] ?? byLanguage.en;
}
