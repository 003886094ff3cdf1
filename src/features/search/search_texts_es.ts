/*
 * Supplies the Spanish wording for search, under the same member names as the other languages,
 * with methods where a text needs a value put in.
 */
import type { SearchTexts } from './search_texts';

export class SearchTextsEs implements SearchTexts {
  readonly hint = 'Buscar';
  readonly cancel = 'Cancelar';
  readonly onDevice = 'en el móvil';
  readonly onDeviceTooltip = 'La búsqueda solo se hace en este móvil';
  readonly recentSearches = 'Búsquedas recientes';
  readonly clear = 'Borrar';
  removeRecent(text: string): string {
    // The guillemets belong to the sentence, so the caller passes the bare text: "gatos" gives
    // "Quitar «gatos»".
    return `Quitar «${text}»`;
  }
  readonly onThisPhone = 'En este móvil';
  readonly photos = 'Fotos';
  readonly voiceMessages = 'Mensajes de voz';
  readonly links = 'Enlaces';
  readonly tabMessages = 'Mensajes';
  readonly tabChats = 'Chats';
  readonly tabPhotos = 'Fotos';
  readonly from = 'De';
  readonly when = 'Cuándo';
  readonly anyone = 'Cualquiera';
  readonly you = 'Tú';
  readonly someone = 'Alguien';
  readonly anyTime = 'Cuando sea';
  readonly last7Days = 'Últimos 7 días';
  readonly last30Days = 'Últimos 30 días';
  readonly thisYear = 'Este año';
  nothingFound(query: string): string {
    return `No hay nada para «${query}»`;
  }
  /**
   * The noun changes with the number: 1 gives "1 coincidencia más", while 4 gives "4 coincidencias
   * más"; 0 also takes the plural.
   */
  moreMatches(n: number): string {
    return n === 1 ? '1 coincidencia más' : `${n} coincidencias más`;
  }
  readonly noPhotos = 'Aún no hay fotos';
  readonly noVoice = 'Aún no hay mensajes de voz en este móvil.';
  readonly noLinks = 'Aún no hay enlaces';
  readonly voiceMessage = 'Mensaje de voz';
  readonly youPrefix = 'Tú: ';
  readonly photo = 'Foto';
}
