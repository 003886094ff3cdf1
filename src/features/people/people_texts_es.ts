/*
 * Supplies the Spanish wording for the person page, the save form and the search for people. Fixed
 * texts are readonly fields; texts that carry a name, a query or a number are methods that build
 * the string on each call and keep no state. Since the class implements PeopleTexts, a text
 * missing here fails type checking instead of showing up blank. The wording speaks to the user as
 * "tú", and as "vosotros" where two people are meant.
 */
import type { PeopleTexts } from './people_texts';

/**
 * Built once for the module, because the rules depend only on the language and not on the number.
 */
const plural = new Intl.PluralRules('es');
/**
 * In Spanish only 1 falls in the category "one". Zero takes the plural, so an empty count reads "0
 * grupos en común".
 */
const one = (n: number) => plural.select(n) === 'one';

export class PeopleTextsEs implements PeopleTexts {
  readonly personGone = 'Esta persona ya no está disponible.';
  readonly personBack = 'Atrás';
  readonly personEdit = 'Editar';
  nameOnKelo(name: string): string {
    return `Nombre en Kelo: ${name}`;
  }
  readonly personOnline = 'en línea';
  readonly actionVoice = 'Voz';
  readonly actionVideo = 'Vídeo';
  readonly actionMessage = 'Mensaje';
  readonly actionFind = 'Buscar';
  readonly actionMute = 'Silenciar';
  readonly actionUnmute = 'Activar';
  readonly actionSave = 'Guardar';
  readonly personNote = 'Nota';
  readonly personMedia = 'Multimedia, voz y enlaces';
  readonly personStarred = 'Mensajes destacados';
  readonly personBackground = 'Fondo';
  readonly personPinChat = 'Fijar chat';
  groupsInCommonHeader(n: number): string {
    // The singular has its own full text because both noun and number change: 1 gives "1 GRUPO EN
    // COMÚN", 3 gives "3 GRUPOS EN COMÚN".
    return one(n) ? '1 GRUPO EN COMÚN' : `${n} GRUPOS EN COMÚN`;
  }
  groupMembersLine(n: number): string {
    return `Grupo · ${n} miembros`;
  }
  readonly personUnblock = 'Desbloquear';
  blockPerson(firstName: string): string {
    return `Bloquear a ${firstName}`;
  }
  readonly personReport = 'Denunciar';
  reportPerson(firstName: string): string {
    return `Denunciar a ${firstName}`;
  }
  readonly removeFromContacts = 'Quitar de contactos';
  blockTitle(name: string): string {
    return `¿Bloquear a ${name}?`;
  }
  readonly blockBody =
    'No podréis escribiros; no te encontrará en la búsqueda ni verá tu última conexión ni tu foto.';
  readonly blockConfirm = 'Bloquear';
  removeTitle(name: string): string {
    return `¿Quitar a ${name} de tus contactos?`;
  }
  readonly removeBody = 'El chat se queda. Se borran el nombre y la nota que le pusiste.';

  readonly editContactTitle = 'Editar contacto';
  readonly saveContactTitle = 'Guardar contacto';
  readonly nameOnKeloLabel = 'Nombre en Kelo';
  readonly yourNameForThem = 'Tu nombre para esta persona';
  readonly nicknameNote = 'Solo lo ves tú. Aparece en tu lista de chats y en las notificaciones.';
  readonly noteLabel = 'Nota';
  readonly noteHint = 'Dónde os conocisteis, a qué se dedica…';
  readonly addToFavourites = 'Añadir a favoritos';
  readonly favouritesSubtitle = 'Se queda arriba en tus contactos';
  readonly saveButton = 'Guardar';

  readonly addContactTitle = 'Añadir contacto';
  readonly nameOrUsername = 'Nombre o usuario';
  readonly scanCode = 'Escanear código';
  readonly myCode = 'Mi código';
  readonly invite = 'Invitar';
  readonly newGroup = 'Nuevo grupo';
  readonly newGroupBody = 'Con algunos de tus contactos';
  /**
   * The 2 repeats the minimum that peopleQuery enforces; change both together.
   */
  readonly typeTwoLetters = 'Escribe al menos 2 letras para buscar.';
  readonly onKelo = 'EN KELO';
  nobodyFound(query: string): string {
    return `No hay nadie para «${query}».`;
  }
  readonly inYourContacts = 'En tus contactos';
  readonly addToContacts = 'Añadir a contactos';
  groupsInCommon(n: number): string {
    // Same choice as groupsInCommonHeader, in sentence case for running text.
    return one(n) ? '1 grupo en común' : `${n} grupos en común`;
  }
  readonly whoCanFindYou = 'Quién puede encontrarte:';
  readonly privacy = 'Privacidad';
}
