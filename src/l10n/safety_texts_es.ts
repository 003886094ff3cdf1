/*
 * Supplies the Spanish wording of the safety screens, with the same split as in the other
 * languages: fields for fixed sentences and methods for those that carry a value. Inserted values
 * land in the middle of Spanish grammar, after an article or a preposition, so their format
 * matters to the result. The report footer changes with the number of messages and asks
 * pluralIsOne, which uses Spanish plural rules. Nothing here keeps state between calls apart from
 * that one shared rules object.
 */
import type { SafetyTexts } from './safety_texts';

/**
 * The parameter lists match those of the other languages, but word order and sentence breaks are
 * free, because callers see only the finished string. That is why values are handed to methods
 * instead of being glued to fragments by the screens.
 */
export class SafetyTextsEs implements SafetyTexts {
  readonly standingWarningTitle = 'Un aviso de Kelo';
  readonly standingWarningText =
    'Algo que hiciste va en contra de las normas de Kelo. Esto es un aviso: tu cuenta funciona con normalidad. Si vuelve a pasar, tu cuenta podría restringirse.';
  readonly standingLimitTitle = 'Tu cuenta está limitada';
  /**
   * The article "el" stands before the value, so it has to be a date that starts with the day: "5
   * de mayo" gives "Hasta el 5 de mayo solo puedes...". A weekday and date also fits, but a time
   * of day alone does not.
   */
  standingLimitText(end: string): string {
    return `Hasta el ${end} solo puedes escribir y llamar a quienes te guardaron como contacto o te escribieron primero. No puedes crear grupos ni añadir personas a ellos.`;
  }
  readonly standingSuspendTitle = 'Tu cuenta está suspendida';
  /**
   * The date again follows "el", so the same formatted value can serve this text and
   * standingLimitText.
   */
  standingSuspendText(end: string): string {
    return `Por algo que va en contra de las normas de Kelo, tu cuenta no se puede usar hasta el ${end}. Hasta entonces no puedes enviar mensajes ni hacer llamadas. Tus chats siguen en tu teléfono.`;
  }
  /**
   * The ban uses "bloqueada", the same verb as the texts about blocking a person
   * (blockedEmptyTitle, blockedUnblock). The two are separate things, so a search and replace on
   * that word would mix them up.
   */
  readonly standingBanTitle = 'Tu cuenta está bloqueada';
  readonly standingBanText =
    'Por algo que va en contra de las normas de Kelo, tu cuenta se ha cerrado para siempre. No se puede abrir una cuenta nueva con esta dirección de correo.';
  readonly standingCategorySpam = 'Spam o mensajes no deseados';
  readonly standingCategoryHarassment = 'Acoso o intimidación';
  readonly standingCategoryInappropriate = 'Contenido inapropiado';
  readonly standingCategoryScam = 'Estafa o fraude';
  readonly standingCategoryImpersonation = 'Hacerse pasar por otra persona';
  readonly standingCategoryOther = 'Otra cosa contra las normas';
  /**
   * The label comes after a colon and needs no agreement in gender or number, so each of the
   * standingCategory texts fits unchanged.
   */
  standingReason(label: string): string {
    return `Motivo: ${label}`;
  }
  readonly standingEnded = 'Esta sanción terminó o se retiró.';
  readonly standingReadRules = 'Leer las normas';
  readonly standingAppeal = 'Apelación';
  /**
   * Needs a date for the same reason as the penalty texts: "Apelaste el 5 de mayo." is right,
   * while "el ayer" would not be.
   */
  standingAppealPending(when: string): string {
    return `Apelaste el ${when}. Se está revisando; la decisión aparecerá aquí.`;
  }
  readonly standingAppealAccepted = 'Tu apelación fue aceptada y la sanción se retiró.';
  readonly standingAppealRejected = 'Tu apelación fue rechazada.';
  standingTeamReply(response: string): string {
    return `Respuesta del equipo: ${response}`;
  }
  readonly standingAppealIntro =
    'Si crees que es un error, cuéntanoslo. Lo revisará alguien del equipo distinto de quien decidió. Puedes apelar cada sanción una vez.';
  readonly standingAppealHint = '¿Qué pasó? ¿Por qué crees que es un error?';
  readonly standingMeanwhile = 'Qué puedes hacer mientras tanto';
  readonly standingDeleteAccount = 'Eliminar mi cuenta';
  readonly standingSignOut = 'Cerrar sesión';
  readonly standingSendAppeal = 'Enviar apelación';
  readonly standingBackToChats = 'Volver a los chats';
  readonly standingOkTitle = 'Tu cuenta no está restringida';
  readonly standingOkText = 'El equipo de Kelo no ha puesto ninguna restricción a tu cuenta.';
  readonly standingAppealSent = 'Tu apelación se envió.';
  readonly standingAlreadyAppealed = 'Ya apelaste esta sanción.';
  readonly standingChatNote =
    'Tu cuenta está limitada: solo puedes escribir a quienes te guardaron como contacto o te escribieron primero.';
  readonly blockedEmptyTitle = 'No has bloqueado a nadie';
  readonly blockedEmptyBody = 'Puedes bloquear a alguien desde el menú ⋯ de un chat.';
  readonly blockedUnblock = 'Desbloquear';
  readonly blockedTryAgain = 'Reintentar';
  readonly deleteTitle = 'Eliminar cuenta';
  readonly deleteIntro = 'Tu cuenta se elimina para siempre. No se puede deshacer.';
  readonly deleteWhatGoes = 'Qué se elimina';
  readonly deleteGoesProfile = 'Tu nombre, tu nombre de usuario y tu foto de perfil';
  readonly deleteGoesPeople = 'Tus contactos, las personas bloqueadas y las sesiones abiertas';
  readonly deleteGoesGroups = 'Sales de todos los grupos';
  readonly deleteGoesPhone = 'Los chats y archivos de este teléfono';
  /**
   * The label stands between Spanish angle quotes that belong to the template, so the caller
   * passes it without quotes.
   */
  deleteNote(label: string): string {
    return `Los mensajes que enviaste se quedan en los teléfonos de los demás, donde tu nombre pasa a ser «${label}». Nadie podrá usar tu nombre de usuario durante 30 días.`;
  }
  readonly deleteDownloadFirst = 'Descargar mis datos antes';
  readonly deleteSendCode = 'Enviar el código de eliminación';
  readonly deleteCodeTitle = 'Introduce el código de eliminación';
  /**
   * The address comes directly before a full stop; it is inserted whole, with no shortening or
   * masking.
   */
  deleteCodeSentTo(email: string): string {
    return `Hemos enviado un código de eliminación a ${email}. Al introducirlo, tu cuenta se elimina enseguida.`;
  }
  readonly deletePinLabel = 'Tu PIN de verificación en dos pasos';
  readonly deleteConfirm = 'Eliminar mi cuenta para siempre';
  readonly deleteWrongPin = 'PIN incorrecto.';
  readonly deleteWrongCode = 'El código no es correcto. Inténtalo de nuevo.';
  readonly deleteCodeExpired = 'Este código ha caducado. Pide uno nuevo.';
  readonly deleteTooManyAttempts = 'Demasiados intentos fallidos. Pide un código nuevo.';
  readonly reportReasonOther = 'Otra cosa';
  readonly reportWhy = '¿Por qué lo denuncias?';
  readonly reportNoteHint = '¿Quieres añadir algo? (opcional)';
  readonly reportAlsoBlock = 'Bloquear también';
  readonly reportAlsoLeave = 'Salir también del grupo';
  readonly reportIncludeRecent = 'Incluir mensajes recientes';
  /**
   * Article, adjective, noun and verb all change with the number, so two full sentences are kept
   * instead of one with a switched ending. For 1 the text begins "El último mensaje de este chat
   * se envía"; for 3 it begins "Los últimos 3 mensajes de este chat se envían". The closing
   * sentences do not depend on the count.
   */
  reportFooter(count: number): string {
    const which = pluralIsOne(count)
      ? 'El último mensaje de este chat se envía al equipo de Kelo.'
      : `Los últimos ${count} mensajes de este chat se envían al equipo de Kelo.`;
    return `${which} Se guardan cifrados y se eliminan cuando se cierra la denuncia. Ningún otro mensaje sale de tu teléfono.`;
  }
  readonly reportSend = 'Denunciar';
  readonly reportThanks = 'Hemos recibido tu denuncia. Gracias.';
  readonly reportTooMany =
    'Has enviado demasiadas denuncias. Inténtalo de nuevo un poco más tarde.';
  /**
   * The error is added after a space, so an empty one would leave only a trailing space and the
   * sentence before it would still be complete.
   */
  reportBlockFailed(error: string): string {
    return `Tu denuncia se envió, pero no se pudo bloquear. ${error}`;
  }
  reportLeaveFailed(error: string): string {
    return `Tu denuncia se envió, pero no se pudo salir del grupo. ${error}`;
  }
  readonly holdOwnDevice =
    'En este chat hay un dispositivo que dice ser tuyo, pero no lo es. Por tu seguridad, tus mensajes no se envían.';
  /**
   * The names follow "de", which suits personal names; a list has to be joined in Spanish, with
   * "y" before the last name.
   */
  holdOthers(names: string): string {
    return `En este chat hay un dispositivo de ${names} que no se pudo verificar. Por tu seguridad, tus mensajes no se envían.`;
  }
}

/**
 * A separate instance from the English one, since each language module loads on its own and needs
 * its own locale.
 */
const pluralRules = new Intl.PluralRules('es');
/**
 * Tests for "one" alone, so any other category takes the plural sentence. That covers "other" for
 * 0 and 2, and also "many", which newer plural data returns in Spanish for numbers such as
 * 1000000.
 */
function pluralIsOne(n: number): boolean {
  return pluralRules.select(n) === 'one';
}
