/*
 * Holds the Spanish wording of the call views, with the same members as the other languages and no
 * state of its own. The type-only import is there for the compiler's check and leaves nothing at
 * run time.
 */
import type { CallTexts } from './call_texts';

/**
 * A member added to CallTexts has to be added here too, or the class no longer compiles. The
 * wording speaks to the user informally ("tu", "llama", "toca"), so new texts should keep that
 * form.
 */
export class CallTextsEs implements CallTexts {
  readonly statusBusy = 'Ocupado';
  /**
   * Feminine because it agrees with "llamada", the call, and not with a person.
   */
  readonly statusDeclined = 'Rechazada';
  readonly statusCallEnded = 'Llamada finalizada';
  readonly statusNoAnswer = 'Sin respuesta';
  readonly statusCouldntConnect = 'No se pudo conectar la llamada';
  readonly statusConnectionLost = 'Se perdió la conexión';
  /**
   * Repeats the words of statusCallEnded before the clock, so "4:05" gives "Llamada finalizada ·
   * 4:05". Edit both together.
   */
  statusEndedAfter(clock: string): string {
    return `Llamada finalizada · ${clock}`;
  }
  readonly statusReconnecting = 'Reconectando…';
  readonly statusRinging = 'Sonando…';
  readonly statusCalling = 'Llamando…';
  readonly statusConnecting = 'Conectando…';
  readonly incomingVideo = 'Videollamada de Kelo';
  readonly incomingVoice = 'Llamada de voz de Kelo';
  readonly encrypted = 'El audio y el vídeo están cifrados';
  readonly replyWithMessage = 'Responder con un mensaje';
  readonly decline = 'Rechazar';
  readonly noCamera = 'Sin cámara';
  readonly answer = 'Contestar';
  readonly mute = 'Silenciar';
  readonly unmute = 'Activar sonido';
  readonly speaker = 'Altavoz';
  readonly camera = 'Cámara';
  readonly turnOnVideo = 'Activar vídeo';
  readonly more = 'Más';
  readonly cancel = 'Cancelar';
  readonly end = 'Colgar';
  readonly message = 'Mensaje';
  readonly callAgain = 'Volver a llamar';
  readonly minimise = 'Minimizar';
  isMuted(firstName: string): string {
    return `${firstName} está silenciado`;
  }
  readonly weakLine =
    'Tu conexión es débil. La llamada sigue y continúa donde se quedó cuando vuelva la conexión.';
  cameraTurnedOff(firstName: string): string {
    return `${firstName} apagó su cámara`;
  }
  readonly yourCameraOff = 'Tu cámara está apagada';
  readonly flipCamera = 'Girar cámara';
  readonly signalGood = 'Buena conexión';
  readonly signalFair = 'Conexión regular';
  readonly signalWeak = 'Conexión débil';
  readonly switchToVoice = 'Pasar a voz';
  readonly goToChat = 'Ir al chat';
  readonly goToChatNote = 'La llamada sigue y espera en una barra arriba';
  readonly playAudioThrough = 'Reproducir audio por';
  readonly routePhone = 'Teléfono';
  readonly routeSpeaker = 'Altavoz';
  readonly routeHeadphones = 'Auriculares';
  readonly routeBluetooth = 'Auriculares Bluetooth';
  readonly newCall = 'Nueva llamada';
  readonly tryAgain = 'Reintentar';
  /**
   * "Todas" and "Perdidas" are feminine plural to agree with "llamadas"; they would not suit a
   * list of something else.
   */
  readonly filterAll = 'Todas';
  readonly filterMissed = 'Perdidas';
  readonly emptyTitle = 'Aún no hay llamadas';
  readonly emptyBody = 'Llama con el icono del teléfono o de la cámara arriba en un chat.';
  readonly emptyMissedTitle = 'No hay llamadas perdidas';
  readonly emptyMissedBody = 'Aquí aparecen las llamadas que pierdas.';
  readonly missedVideo = 'Videollamada perdida';
  readonly missedVoice = 'Llamada de voz perdida';
  readonly kindVideo = 'Vídeo';
  readonly kindVoice = 'Voz';
  readonly noAnswer = 'sin respuesta';
  /**
   * "La" stands for the call, so this phrase reads correctly only where a call is the subject.
   */
  readonly youDeclined = 'la rechazaste';
  readonly connectionLost = 'se perdió la conexión';
  /**
   * The name comes last, after "a", where English has it in the middle; this is why the whole
   * sentence is a method and not a prefix.
   */
  callBack(firstName: string): string {
    return `Devolver la llamada a ${firstName}`;
  }
  /**
   * The abbreviated unit is the same for one and for many, so no plural form is chosen.
   */
  seconds(n: number): string {
    return `${n} s`;
  }
  minutes(n: number): string {
    return `${n} min`;
  }
  /**
   * Takes hours and leftover minutes, not a total: 65 minutes must arrive as 1 and 5 to read "1 h
   * 5 min".
   */
  hoursMinutes(hours: number, minutes: number): string {
    return `${hours} h ${minutes} min`;
  }
  readonly noContacts = 'Añade personas a tus contactos para llamarlas desde aquí.';
  readonly voiceCall = 'Llamada de voz';
  readonly videoCall = 'Videollamada';
  /**
   * The middle dot separates the state from the hint, as in the other languages.
   */
  onCallWith(name: string): string {
    return `En llamada con ${name} · toca para volver`;
  }
  inGroupCall(title: string): string {
    return `En la llamada de ${title}`;
  }
}
