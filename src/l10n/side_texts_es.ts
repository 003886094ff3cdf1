/*
 * Supplies the Spanish wording behind the SideTexts contract: fixed strings as readonly fields,
 * and methods where a count or a name goes into the sentence. The two counting methods share
 * pluralIsOne at the bottom, which asks the Spanish plural rules for the form. Nothing here
 * changes after construction, so calls may come in any order.
 */
import type { SideTexts } from './side_texts';

export class SideTextsEs implements SideTexts {
  readonly sideBack = 'Atrás';
  readonly mediaTabMedia = 'Archivos';
  readonly mediaTabVoice = 'Voz';
  readonly mediaTabLinks = 'Enlaces';
  mediaItems(count: number): string {
    // Zero takes the plural in Spanish, so 0 gives "0 elementos", 1 gives "1 elemento" and 2 gives
    // "2 elementos".
    return pluralIsOne(count) ? '1 elemento' : `${count} elementos`;
  }
  readonly mediaNoPhotos = 'Aún no hay fotos en este chat.';
  readonly mediaNoVoice = 'Aún no hay mensajes de voz en este chat.';
  readonly mediaNoLinks = 'Aún no hay enlaces en este chat.';
  readonly mediaPhoto = 'Foto';
  readonly sideYou = 'Tú';
  readonly sideSomeone = 'Alguien';
  readonly mediaPlayFailed = 'No se pudo reproducir el mensaje de voz';
  readonly starredTitle = 'Mensajes destacados';
  readonly starredEmptyTitle = 'No hay mensajes destacados';
  readonly starredEmptyBody = 'Mantén pulsado un mensaje y toca Destacar para guardarlo aquí.';
  readonly starredTryAgain = 'Reintentar';
  readonly starredUnstar = 'Quitar destacado';
  readonly forwardCancel = 'Cancelar';
  readonly forwardTitle = 'Reenviar';
  forwardFrom(sender: string): string {
    return `De ${sender}`;
  }
  readonly forwardSearch = 'Buscar';
  readonly forwardRecent = 'CHATS RECIENTES';
  readonly forwardPick = 'Elige a quién enviarlo';
  readonly forwardSend = 'Enviar';
  forwardedTo(count: number): string {
    return pluralIsOne(count) ? 'Reenviado a 1 chat.' : `Reenviado a ${count} chats.`;
  }
  readonly wallpaperTitle = 'Fondo del chat';
  readonly wallpaperPattern = 'PATRÓN';
  readonly wallpaperColour = 'COLOR';
  /**
   * The keys are identifiers shared with the Turkish class, so they stay untranslated; only the
   * values are wording.
   */
  readonly wallpaperPatternLabels = {
    plain: 'Liso',
    grid: 'Cuadrícula',
    sparse: 'Disperso',
    half: 'Semitono',
    kelo: 'Kelo',
  } as const;
  readonly wallpaperColourLabels = {
    white: 'Blanco',
    sand: 'Arena',
    sky: 'Cielo',
    mint: 'Menta',
    lilac: 'Lila',
    night: 'Noche',
  } as const;
  readonly wallpaperUseHere = 'Usar en este chat';
  readonly wallpaperUseAll = 'Usar en todos los chats';
  readonly wallpaperChanged = 'Fondo cambiado';
  readonly wallpaperPreviewIn = '¿Qué tal queda el fondo nuevo?';
  readonly wallpaperPreviewOut = 'Los puntos son muy nosotros';
  readonly timerTitleChat = 'Mensajes temporales';
  readonly timerTitleDefault = 'Temporizador predeterminado';
  readonly timerExplainChat =
    'Mientras esté activado, los mensajes nuevos de este chat se borran de los teléfonos de todos pasado el tiempo que elijas. Los anteriores se quedan.';
  readonly timerExplainDefault =
    'Los chats que empieces y los grupos que crees empiezan con este temporizador. Los chats existentes mantienen el suyo.';
  readonly timerOff = 'Desactivado';
  readonly timerSetDefault = 'Elegir el predeterminado para chats nuevos';
  readonly timerFaceOff = 'NO';
  readonly timerFaceKept = 'LOS MENSAJES SE GUARDAN';
  readonly timerFaceHours = 'HORAS Y SE BORRAN';
  readonly timerFaceDays = 'DÍAS Y SE BORRAN';
  /**
   * The first letter of "día"; the Turkish class has G for "gün" here.
   */
  readonly timerFaceDayMark = 'D';
}

/**
 * Built once at load and reused by both counting methods. It may stand below the class because the
 * methods read it only when they are called.
 */
const pluralRules = new Intl.PluralRules('es');
function pluralIsOne(n: number): boolean {
  // A further category, such as "many" for 1000000 in newer locale data, answers false just as
  // "other" does, so it takes the plural wording too.
  return pluralRules.select(n) === 'one';
}
