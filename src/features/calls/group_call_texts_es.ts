/*
 * Supplies the Spanish wording for the group call page and its chat banner, loaded by the `es`
 * entry of `groupCallTexts`.
 */
import type { GroupCallTexts } from './group_call_texts';

export class GroupCallTextsEs implements GroupCallTexts {
  readonly joining = 'Uniéndote a la llamada…';
  startedVideo(firstName: string): string {
    return `${firstName} inició una videollamada de grupo`;
  }
  startedVoice(firstName: string): string {
    return `${firstName} inició una llamada de grupo`;
  }
  people(count: number): string {
    // Singular for exactly 1: 0 gives "0 personas" and 2 gives "2 personas".
    return count === 1 ? '1 persona' : `${count} personas`;
  }
  readonly decline = 'Rechazar';
  readonly join = 'Unirse';
  readonly you = 'Tú';
  readonly minimise = 'Minimizar';
  readonly callEnded = 'Llamada finalizada';
  readonly addMembers = 'Añadir miembros';
  readonly mute = 'Silenciar';
  readonly unmute = 'Activar sonido';
  readonly camera = 'Cámara';
  readonly speaker = 'Altavoz';
  readonly flipCamera = 'Girar cámara';
  readonly leave = 'Salir de la llamada';
  readonly cameraOff = 'Cámara apagada';
  /**
   * The limit of 50 is written into the sentence, so a change has to be repeated in the English
   * and Turkish classes.
   */
  readonly full = 'La llamada está llena, 50 personas como máximo';
  readonly joinFailed = 'No se pudo unir a la llamada. Inténtalo de nuevo en un momento.';
  goingOn(count: number): string {
    // Shares the singular rule of `people`, so 1 ends in "1 persona".
    return `Llamada de grupo en curso · ${this.people(count)}`;
  }
}
