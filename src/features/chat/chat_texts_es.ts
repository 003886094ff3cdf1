/*
 * Supplies the Spanish wording of the chat's texts, created by the `es` loader in chatTexts. It
 * mirrors the English class member by member, with the same parameters, and differs only in word
 * order, gender and punctuation. The user is addressed as "tú" throughout, so new texts should
 * keep that form. Questions and exclamations carry their opening mark inside the string, as
 * callers receive the finished sentence.
 */
import type { ChatTexts } from './chat_texts';

export class ChatTextsEs implements ChatTexts {
  readonly chatLoadFailed = 'No se pudieron cargar los mensajes.';
  readonly chatTryAgain = 'Reintentar';
  readonly chatFirstMessage = '¡Envía el primer mensaje!';
  readonly chatHoldToRecord = 'Mantén pulsado para grabar, suelta para enviar';
  /**
   * "2 h" and 12 give "Tardó 2 h · 12 km"; as in English, any rounding has to be done before the
   * call.
   */
  chatTook(trip: string, km: number): string {
    return `Tardó ${trip} · ${km} km`;
  }
  readonly chatEncryptedGroup =
    'Los mensajes de este grupo están cifrados de extremo a extremo; ni siquiera Kelo puede leerlos.';
  readonly chatEncryptedDirect =
    'Los mensajes y las llamadas están cifrados de extremo a extremo; ni siquiera Kelo puede leerlos.';
  /**
   * "Última" is feminine because it refers to the call, "llamada", and not to the person named
   * after it.
   */
  chatGroupCalls(count: number, lastName: string): string {
    return `${count} llamadas de grupo · Última: ${lastName}`;
  }
  readonly chatTyping = 'escribiendo…';
  chatNameTyping(name: string): string {
    return `${name} está escribiendo…`;
  }
  readonly chatOnline = 'en línea';
  readonly chatVideoCall = 'Videollamada';
  readonly chatVoiceCall = 'Llamada de voz';
  readonly chatMore = 'Más';
  readonly chatSearchHint = 'Buscar en el chat';
  readonly chatSearchDone = 'Listo';
  readonly chatNoResults = 'Sin resultados';
  readonly chatPreviousResult = 'Resultado anterior';
  readonly chatNextResult = 'Resultado siguiente';
  readonly chatAttach = 'Adjuntar';
  readonly chatMessageHint = 'Mensaje';
  /**
   * The timer follows "tras" directly, so it must come as a Spanish phrase: "1 día" gives "Mensaje
   * · desaparece tras 1 día".
   */
  chatDisappearsHint(timer: string): string {
    return `Mensaje · desaparece tras ${timer}`;
  }
  readonly chatBackToKeyboard = 'Volver al teclado';
  readonly chatStickers = 'Stickers';
  readonly chatSend = 'Enviar';
  readonly chatSendOptions = 'opciones de envío';
  readonly chatRecord = 'Grabar un mensaje de voz';
  readonly chatSlideToCancel = 'Desliza para cancelar';
  readonly chatRecordFailed = 'No se pudo empezar a grabar';
  readonly chatMicrophoneNeeded = 'Kelo necesita el micrófono para los mensajes de voz';
  readonly voicePlay = 'Reproducir';
  readonly voicePause = 'Pausa';
  readonly voicePlayFailed = 'No se pudo reproducir el mensaje de voz';
  /**
   * Keeps the closing space that the speed pill relies on. With the locale's decimal comma the
   * label becomes "Velocidad 1,5×".
   */
  readonly voiceSpeed = 'Velocidad ';
  chatReplyingTo(name: string): string {
    return `Respondiendo a ${name}`;
  }
  readonly chatEditing = 'Editando mensaje';
  readonly chatCancelReply = 'Cancelar respuesta';
  readonly chatCancelEdit = 'Cancelar edición';
  readonly chatBlockedBar = 'Has bloqueado a esta persona.';
  readonly chatUnblock = 'Desbloquear';
  readonly chatAdminsOnly = 'En este grupo solo escriben los admins';
  readonly chatNotAMember = 'Ya no estás en este grupo';
  readonly chatPeerDeleted = 'Esta cuenta se eliminó. Ya no puedes enviar mensajes.';
  readonly chatTooLate = 'Ya es tarde para cambiar este mensaje.';
  readonly chatActionFailed = 'No ha funcionado. Inténtalo de nuevo.';
  readonly chatMessageDeleted = 'Este mensaje se eliminó';
  readonly chatForwarded = 'Reenviado';
  readonly deliverySending = 'Enviando';
  /**
   * The second half is the same word as chatTryAgain, so the two should change together.
   */
  readonly deliveryFailed = 'No enviado · Reintentar';
  readonly deliverySent = 'Enviado';
  readonly deliveryDelivered = 'Entregado';
  readonly deliveryRead = 'Leído';
  readonly chatEdited = 'editado';
  readonly courierByBird = 'Enviado en pájaro';
  readonly courierByPlane = 'Enviado en avión';
  readonly courierOnFoot = 'Enviado a pie';
  readonly chatDisappears = 'Desaparece';
  /**
   * With "Risa" and 4 this reads "Risa, 4 reacciones".
   */
  chatReactionsLabel(name: string, count: number): string {
    return `${name}, ${count} reacciones`;
  }
  /**
   * Same keys as in the English class; only the values are translated. A key changed in one
   * language alone would fall through to the party name there.
   */
  reactionName(key: string): string {
    const names: Record<string, string> = {
      love: 'Me encanta',
      laugh: 'Risa',
      surprised: 'Sorpresa',
      sad: 'Triste',
      ok: 'Vale',
    };
    // Covers the party reaction, which has no entry above, along with any key the table doesn't
    // know.
    return names[key] ?? 'Fiesta';
  }
  readonly actionReply = 'Responder';
  readonly actionCopy = 'Copiar';
  readonly actionEdit = 'Editar';
  readonly chatCopied = 'Mensaje copiado.';
  readonly actionForward = 'Reenviar';
  readonly actionStar = 'Destacar';
  readonly actionUnstar = 'Quitar destacado';
  readonly actionDelete = 'Eliminar';
  readonly actionReport = 'Denunciar';
  /**
   * Fits the names that reactionName returns: 'laugh' becomes "Risa", and the label "Reaccionar
   * con Risa".
   */
  reactWith(name: string): string {
    return `Reaccionar con ${name}`;
  }
  readonly chatStarRemoved = 'Destacado quitado.';
  readonly chatStarAdded = 'Añadido a mensajes destacados.';
  readonly deleteMessageTitle = '¿Eliminar mensaje?';
  /**
   * Quotes deleteForMe in Spanish quotation marks, so the words between them have to match that
   * label exactly.
   */
  readonly deleteMessageBody =
    '«Eliminar para mí» quita el mensaje solo de este teléfono; los demás del chat lo siguen viendo.';
  readonly deleteForEveryone = 'Eliminar para todos';
  readonly deleteForMe = 'Eliminar para mí';
  readonly chatDeletedForMe = 'Mensaje eliminado de este teléfono.';
  readonly chatUndo = 'Deshacer';
  readonly menuContactInfo = 'Info. del contacto';
  readonly menuGroupInfo = 'Info. del grupo';
  readonly menuBackground = 'Fondo';
  readonly menuTimer = 'Mensajes temporales';
  readonly menuBlock = 'Bloquear';
  readonly menuReport = 'Denunciar';
  readonly menuClear = 'Vaciar chat';
  readonly menuLeaveAndDelete = 'Salir y eliminar';
  readonly menuReportGroup = 'Denunciar grupo';
  readonly clearTitle = '¿Vaciar este chat?';
  /**
   * Uses the plural "tus teléfonos", as the English text does, in contrast to the single phone in
   * leaveBody and chatDeletedForMe.
   */
  readonly clearBody =
    'Todos los mensajes y archivos se quitan de tus teléfonos; el chat se queda en tu lista. Los demás conservan sus copias.';
  deleteChatTitle(name: string): string {
    return `¿Eliminar tu chat con ${name}?`;
  }
  deleteChatBody(name: string): string {
    // The name opens the second sentence, and the verb "conserva" is singular, so it suits one
    // person and not a list of names.
    return `Los mensajes y archivos se quitan de tus teléfonos y el chat sale de tu lista. ${name} conserva su copia; un mensaje nuevo trae el chat de vuelta.`;
  }
  /**
   * The title follows "de" without an article, so "Familia" gives "¿Salir de Familia?".
   */
  leaveTitle(title: string): string {
    return `¿Salir de ${title}?`;
  }
  readonly leaveBody = 'Sales del grupo y sus mensajes y archivos se quitan de este teléfono.';
  readonly chatCleared = 'Chat vaciado.';
  readonly chatDeleted = 'Chat eliminado.';
  readonly attachPhoto = 'Foto';
  readonly attachClose = 'Cerrar';
  readonly attachRecentPhotos = 'Fotos recientes';
  /**
   * Feminine plural, in agreement with "fotos"; beside a list of something else the ending would
   * have to change.
   */
  readonly attachAll = 'Todas';
  readonly attachCamera = 'Cámara';
  readonly attachChoosePhotos = 'Elegir fotos';
  readonly attachAddCaption = 'Añade un pie';
  readonly attachSend = 'Enviar';
  readonly attachGallery = 'Galería';
  readonly attachFile = 'Archivo';
  readonly attachLocation = 'Ubicación';
  readonly attachContact = 'Contacto';
  readonly attachPoll = 'Encuesta';
  readonly attachCouldntOpenPhoto = 'No se pudo abrir la foto';
  /**
   * The limit is written out here as well, so it has to be changed together with the English text.
   */
  readonly attachFileTooLarge = 'Los archivos pueden ocupar 50 MB como máximo';
  readonly attachShutter = 'Hacer foto';
  readonly previewCaptionHint = 'Añade un pie de foto…';
  readonly previewNoCaption = 'Las fotos de una sola vista no llevan pie';
  /**
   * Feminine because it describes the photo; "verla" and "cerrarla" in the neighbouring view-once
   * texts agree with the same noun.
   */
  readonly onceOpened = 'Abierta';
  readonly onceTapToView = 'Toca para verla una vez';
  readonly onceViewOnceCard = 'Ver una vez';
  /**
   * The off state of the switch, with the same words as the card above; onceToggleOn moves to the
   * future, "Se verá una vez".
   */
  readonly onceToggleOff = 'Ver una vez';
  readonly onceToggleOn = 'Se verá una vez';
  readonly onceGone = 'Esta foto ya no se puede abrir';
  readonly onceViewerBar = 'Ver una vez · desaparece al cerrarla';
  readonly you = 'Tú';
  /**
   * Masculine, as it describes a message, "mensaje", unlike the feminine view-once texts above.
   */
  readonly chatStarred = 'Destacado';
  reportPerson(firstName: string): string {
    return `Denunciar a ${firstName}`;
  }
  /**
   * Spanish needs "a" before a person as object, so it is part of the template and the title comes
   * without it: "Ana" gives "¿Bloquear a Ana?".
   */
  blockTitle(title: string): string {
    return `¿Bloquear a ${title}?`;
  }
  /**
   * "Podréis" addresses both people, since neither can write to the other; the rest returns to the
   * singular for what the blocked person can no longer do.
   */
  readonly blockBody =
    'No podréis escribiros; no te encontrará en la búsqueda ni verá tu última conexión ni tu avatar.';
}
