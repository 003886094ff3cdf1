/*
 * Supplies the Spanish wording, with the same fields and methods as the other languages; the
 * compiler reports a text that is left out.
 */
import type { GroupTexts } from './group_texts';

export class GroupTextsEs implements GroupTexts {
  readonly groupNew = 'Nuevo grupo';
  readonly groupName = 'Nombre del grupo';
  readonly groupCreate = 'Crear grupo';
  readonly pickerSearch = 'Buscar contactos';
  readonly pickerContacts = 'Contactos';
  readonly pickerEmpty = 'Primero agrega contactos para crear un grupo';
  readonly pickerRemove = 'Eliminar';
  readonly groupAddMembers = 'Añadir miembros';
  /**
   * Carries the limit in words of its own, so it has to be kept in step with the other languages
   * by hand.
   */
  readonly groupTooMany = 'Un grupo puede tener como máximo 256 personas';
  readonly groupEdit = 'Editar';
  readonly groupAddPhoto = 'Añadir foto';
  readonly groupChangePhoto = 'Cambiar foto';
  readonly groupFind = 'Buscar';
  readonly groupMute = 'Silenciar';
  readonly groupUnmute = 'Activar sonido';
  readonly groupBackground = 'Fondo';
  readonly groupMedia = 'Multimedia, voz y enlaces';
  readonly groupStarred = 'Mensajes destacados';
  readonly groupAdminsOnly = 'Solo los administradores pueden escribir';
  readonly groupYou = 'Tú';
  /**
   * A shorter form than the "administrador" used in the other texts; it stands as a badge at the
   * end of a member's row.
   */
  readonly groupAdminBadge = 'Admin';
  readonly groupReport = 'Denunciar grupo';
  readonly groupLeave = 'Salir del grupo';
  readonly groupLeaveTitle = '¿Salir de este grupo?';
  readonly groupLeaveBody = 'Los mensajes se quedan en este teléfono.';
  readonly groupLastAdmin = 'Primero haz administrador a otra persona';
  readonly memberInfo = 'Info. del contacto';
  readonly memberMessage = 'Enviar un mensaje';
  readonly memberDismiss = 'Quitar como administrador';
  readonly memberMakeAdmin = 'Hacer administrador';
  readonly memberRemove = 'Eliminar del grupo';
  readonly groupEditTitle = 'Editar grupo';
  readonly groupDescription = 'Descripción';
  readonly groupSave = 'Guardar';
  /**
   * The "a" before the names belongs to the sentence, so the names are passed bare.
   */
  groupNotAllowed(names: string): string {
    return `No se pudo añadir a ${names}: solo dejan que sus contactos los añadan a grupos.`;
  }
  groupAddCount(n: number): string {
    return `Añadir · ${n}`;
  }
  groupMembersHeader(n: number): string {
    return `${n} MIEMBROS`;
  }
  /**
   * The opening question mark stands before the verb, so the name falls inside the question: "Ana"
   * gives "¿Eliminar a Ana del grupo?".
   */
  memberRemoveTitle(name: string): string {
    return `¿Eliminar a ${name} del grupo?`;
  }
  readonly groupAdd = 'Añadir';
}
