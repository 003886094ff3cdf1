/*
 * Holds the Spanish wording behind the same interface as the other languages, loaded only when the
 * Spanish entry of the loader is called. Word order and verb forms are settled here, so the
 * screens just pass names and counts.
 */
import type { ListTexts } from './list_texts';

export class ListTextsEs implements ListTexts {
  readonly chatsSearch = 'Buscar chats';
  readonly chatsNewChat = 'Nuevo chat';
  readonly chatsEmptyTitle = 'Esto está muy tranquilo';
  readonly chatsEmptyBody =
    'Encuentra a un amigo por su nombre de usuario y envía el primer mensaje.';
  readonly chatsStart = 'Empezar un chat';
  readonly chatsFilterAll = 'Todos';
  readonly chatsFilterUnread = 'No leídos';
  readonly chatsFilterGroups = 'Grupos';
  readonly chatsFilterFavorites = 'Favoritos';
  readonly chatsCaughtUp = 'Estás al día.';
  readonly chatsNone = 'No hay chats aquí.';
  /**
   * The noun, for the place where archived chats are kept; the action further down is the verb
   * "Archivar". English has one word for both, which is why there are two keys.
   */
  readonly chatsArchive = 'Archivo';
  readonly chatsTyping = 'escribiendo…';
  chatsIsTyping(firstName: string): string {
    return `${firstName} está escribiendo…`;
  }
  readonly chatsMuted = 'Silenciado';
  readonly chatsPinned = 'Fijado';
  /**
   * Title first, then the number: a chat called Ana with 4 unread is read as "Ana, 4 mensajes no
   * leídos".
   */
  chatsUnreadLabel(title: string, count: number): string {
    return `${title}, ${count} mensajes no leídos`;
  }
  readonly chatsPin = 'Fijar';
  readonly chatsUnpin = 'Dejar de fijar';
  readonly chatsArchiveAction = 'Archivar';
  readonly chatsUnarchive = 'Desarchivar';
  readonly chatsLeaveAndDelete = 'Salir y eliminar';
  chatsArchived(title: string): string {
    return `${title} archivado.`;
  }
  chatsUnarchived(title: string): string {
    return `${title} desarchivado.`;
  }
  readonly archiveNote =
    'Los chats archivados se quedan aquí aunque lleguen mensajes nuevos. Mantén pulsado uno para recuperarlo.';
  readonly archiveEmptyTitle = 'El archivo está vacío';
  /**
   * Names the sheet's choice by its exact label, "Archivar"; renaming that action means changing
   * this sentence too.
   */
  readonly archiveEmptyBody = 'Mantén pulsado un chat y toca Archivar para guardarlo aquí.';
  readonly chatsRefreshing = 'Actualizando';
  readonly contactsFindPeople = 'Buscar personas';
  readonly contactsEmptyTitle = 'Nadie todavía… por ahora';
  readonly contactsEmptyBody =
    'Encuentra amigos por su nombre de usuario y añádelos a tus contactos.';
  readonly contactsTryAgain = 'Reintentar';
  readonly contactsSearch = 'Buscar contactos';
  readonly contactsFavourites = 'Favoritos';
  /**
   * Matches the wording of the "all chats" filter, but stays a separate text because it speaks of
   * people, and Turkish uses another word for that.
   */
  readonly contactsEveryone = 'Todos';
  readonly contactsNoMatch = 'Ningún contacto con ese nombre.';
  readonly contactsRequests = 'Solicitudes de amistad';
  /**
   * The verb changes along with the names: "quiere" for one person, "quieren" from two on. At four
   * requests `more` is 2, giving "Ana, Luis y 2 más quieren añadirte". The third form relies on
   * the returns above it, as `more` is 0 or less for one or two requests.
   */
  contactsRequestLine(first: string, second: string, more: number, count: number): string {
    if (count === 1) return `${first} quiere añadirte`;
    if (count === 2) return `${first} y ${second} quieren añadirte`;
    return `${first}, ${second} y ${more} más quieren añadirte`;
  }
  readonly requestsEmptyTitle = 'No hay solicitudes';
  readonly requestsEmptyBody = 'Cuando alguien te añada a sus contactos, aparecerá aquí.';
  readonly requestsAdd = 'Añadir';
  readonly requestsRemove = 'Quitar';
  readonly requestsRemoved = 'Solicitud eliminada.';
}
