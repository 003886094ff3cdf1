/*
 * Supplies the Spanish interface texts as one class behind the same AppLocalizations contract that
 * the English texts fulfil, so either can serve a caller typed against it. Fixed texts are
 * readonly fields, and methods insert their arguments into a Spanish sentence and return the
 * string, keeping no state between calls. Verb endings, articles and the preposition "a" belong to
 * the sentences, so callers pass bare names and dates. Hours, days, weeks and months ask a
 * module-level Spanish plural rule whether to use the singular text.
 */
import type { AppLocalizations } from './app_localizations';

/**
 * Member names and parameter lists have to stay compatible with the interface, or the compiler
 * rejects the class. The wording is not checked, so a text whose meaning changes in one language
 * must be updated by hand in the other.
 */
export class AppLocalizationsEs implements AppLocalizations {
  /**
   * With the literal type 'es', a union of the locale classes can be narrowed by comparing this
   * field.
   */
  readonly localeName = 'es' as const;

  // Start-up and root view
  readonly appTitle = 'Kelo';
  readonly deletedAccount = 'Cuenta eliminada';

  // Formatting: message previews and summaries, group system lines, timer and trip labels,
  // relative times, last-seen texts and day labels
  readonly previewDisappeared = 'El mensaje desapareció';
  readonly previewDeleted = 'Este mensaje se eliminó';
  /**
   * Only the label is translated; the preview text goes in as written by its sender: "Hola" gives
   * "Tú: Hola".
   */
  previewYou(text: string): string {
    return `Tú: ${text}`;
  }
  readonly summaryPhoto = 'Foto';
  readonly summarySticker = 'Sticker';
  readonly summaryVoice = 'Mensaje de voz';
  readonly summaryLocation = 'Ubicación';
  readonly summaryFile = 'Archivo';
  readonly summaryContact = 'Tarjeta de contacto';
  readonly summaryPoll = 'Encuesta';
  readonly summaryEncrypted = 'Mensaje cifrado';
  readonly summaryUnreadable = 'Este mensaje no se pudo abrir en este dispositivo';
  /**
   * Spanish marks the person in the verb ending and drops the pronoun: "Creaste" for the reader,
   * "creó" for someone else. The "you" texts therefore can't be made by putting a word in place of
   * the name, and each needs its own sentence.
   */
  readonly systemYouCreated = 'Creaste el grupo';
  systemCreated(name: string): string {
    return `${name} creó el grupo`;
  }
  /**
   * The preposition "a" is in the sentence, so names must come without it. A list joined
   * beforehand works the same way: "Ana y Luis" gives "Añadiste a Ana y Luis".
   */
  systemYouAdded(names: string): string {
    return `Añadiste a ${names}`;
  }
  /**
   * The reader is the pronoun "te" before the verb, which is why this form takes just the name of
   * the person who acted.
   */
  systemAddedYou(name: string): string {
    return `${name} te añadió`;
  }
  systemAdded(name: string, names: string): string {
    return `${name} añadió a ${names}`;
  }
  systemYouRemoved(names: string): string {
    return `Eliminaste a ${names}`;
  }
  systemRemovedYou(name: string): string {
    return `${name} te eliminó`;
  }
  /**
   * The first argument did the removing and the second was removed; swapping them still compiles
   * but reverses the meaning.
   */
  systemRemoved(name: string, names: string): string {
    return `${name} eliminó a ${names}`;
  }
  readonly systemYouLeft = 'Saliste';
  systemLeft(name: string): string {
    return `${name} salió`;
  }
  systemYouRenamed(title: string): string {
    return `Cambiaste el nombre del grupo a ${title}`;
  }
  /**
   * The title follows "a" directly, with no quotation marks around it, so any marks wanted must
   * come with the argument.
   */
  systemRenamed(name: string, title: string): string {
    return `${name} cambió el nombre del grupo a ${title}`;
  }
  readonly systemYouStartedCall = 'Empezaste una llamada de grupo';
  systemStartedCall(name: string): string {
    return `${name} empezó una llamada de grupo`;
  }
  readonly systemYouStartedVideoCall = 'Empezaste una videollamada de grupo';
  systemStartedVideoCall(name: string): string {
    return `${name} empezó una videollamada de grupo`;
  }
  readonly systemYouTimerOff = 'Desactivaste los mensajes temporales';
  systemTimerOff(name: string): string {
    return `${name} desactivó los mensajes temporales`;
  }
  /**
   * The label must be in Spanish already, for example from timer24Hours, which gives "Activaste
   * los mensajes temporales: 24 horas".
   */
  systemYouTimerOn(label: string): string {
    return `Activaste los mensajes temporales: ${label}`;
  }
  systemTimerOn(name: string, label: string): string {
    return `${name} activó los mensajes temporales: ${label}`;
  }
  /**
   * The verb agrees with the reader and "admin" stands before the names, so the sentence keeps its
   * form for one person or several.
   */
  systemYouMadeAdmin(names: string): string {
    return `Hiciste admin a ${names}`;
  }
  systemMadeYouAdmin(name: string): string {
    return `${name} te hizo admin`;
  }
  systemMadeAdmin(name: string, names: string): string {
    return `${name} hizo admin a ${names}`;
  }
  systemAdminsOnly(name: string | null, on: boolean): string {
    if (name === null)
      return on ? 'Dejaste escribir solo a los admins' : 'Dejaste escribir a todos';
    return on ? `${name} dejó escribir solo a los admins` : `${name} dejó escribir a todos`;
  }
  readonly systemUntrustedOwn =
    'Se añadió a este chat, con tu cuenta, un dispositivo que no es tuyo';
  systemUntrusted(names: string): string {
    return `No se pudo verificar un dispositivo de ${names}`;
  }
  systemKeyChanged(names: string): string {
    return `Cambió la clave de seguridad de ${names}.`;
  }
  readonly timer24Hours = '24 horas';
  /**
   * Covers counts from two up, such as 7 for "7 días"; the single day has its own text in
   * timer24Hours.
   */
  timerDays(n: number): string {
    return `${n} días`;
  }
  /**
   * The abbreviations "min", "h" and "d" have no separate plural, so the trip labels do without
   * pluralIsOne.
   */
  tripMinutes(n: number): string {
    return `${n} min`;
  }
  /**
   * Expects minutes that are already the remainder below 60: 135 minutes come in as (2, 15) and
   * give "2 h 15 min". Nothing is carried over or left out here, so an even two hours should go to
   * tripHours.
   */
  tripHoursMinutes(h: number, m: number): string {
    return `${h} h ${m} min`;
  }
  tripHours(h: number): string {
    return `${h} h`;
  }
  /**
   * Hours should be the remainder below 24: 50 hours come in as (2, 2) and give "2 d 2 h".
   */
  tripDaysHours(d: number, h: number): string {
    return `${d} d ${h} h`;
  }
  tripDays(d: number): string {
    return `${d} d`;
  }
  readonly agoJustNow = 'ahora mismo';
  /**
   * "hace" comes before the amount, so the whole phrase is built here and callers can't add a
   * shared suffix to a bare duration.
   */
  agoMinutes(n: number): string {
    return `hace ${n} min`;
  }
  /**
   * The word "hora" changes with the count, unlike "min" above: 1 gives "hace 1 hora", 5 gives
   * "hace 5 horas" and 0 gives "hace 0 horas".
   */
  agoHours(n: number): string {
    return pluralIsOne(n) ? 'hace 1 hora' : `hace ${n} horas`;
  }
  agoDays(n: number): string {
    return pluralIsOne(n) ? 'hace 1 día' : `hace ${n} días`;
  }
  agoWeeks(n: number): string {
    return pluralIsOne(n) ? 'hace 1 semana' : `hace ${n} semanas`;
  }
  /**
   * The plural adds a syllable, "mes" to "meses", so both forms are written out in full instead of
   * appending an "s".
   */
  agoMonths(n: number): string {
    return pluralIsOne(n) ? 'hace 1 mes' : `hace ${n} meses`;
  }
  /**
   * Takes a lower-case phrase that can follow "últ. vez", such as the result of agoDays: 2 leads
   * to "últ. vez hace 2 días".
   */
  lastSeenWhen(when: string): string {
    return `últ. vez ${when}`;
  }
  /**
   * Leaves out "últ. vez" so that lastSeenWhen can add it: "14:05" passed through both gives "últ.
   * vez ayer a las 14:05".
   */
  lastSeenYesterdayAt(time: string): string {
    return `ayer a las ${time}`;
  }
  readonly dayToday = 'Hoy';
  readonly dayYesterday = 'Ayer';

  // App shell: the notice of a window that does not lead
  readonly otherWindowTitle = 'Kelo está abierto en otra ventana';
  /**
   * "aquí" is the window showing the notice and "allí" the other one. The button in
   * otherWindowUseHere repeats "aquí", so keep the wording in step.
   */
  readonly otherWindowBody =
    'Kelo funciona en una sola ventana a la vez. Úsalo aquí para cerrarlo allí.';
  readonly otherWindowUseHere = 'Usar aquí';

  // Service errors: the one mapper from an error to a message
  readonly errorNoConnection = 'No se pudo conectar. Revisa tu conexión e inténtalo de nuevo.';
  readonly errorLimited = 'No puedes hacer esto mientras tu cuenta está limitada.';
  readonly errorSuspended = 'No puedes hacer esto mientras tu cuenta está suspendida.';
  /**
   * Gives no reason, so it suits errors that the connection, limited and suspended texts do not
   * cover.
   */
  readonly errorGeneric = 'Algo salió mal. Inténtalo de nuevo.';

  // Conversation screen: the list, the header and search, the composer, the bubbles

  // Router and tab shell: the tab bar and the tabs' placeholders
  readonly tabChats = 'Chats';
  readonly tabCalls = 'Llamadas';
  readonly tabContacts = 'Contactos';
  readonly tabSettings = 'Ajustes';
  readonly tabSettingsEmpty = 'Tus ajustes aparecerán aquí.';

  // Intro and welcome screens
  readonly introWriteTitle = 'Escribe al instante.';
  readonly introWriteBody = 'Tu mensaje llega en un segundo y sabrás cuándo se ha leído.';
  readonly introCrewTitle = 'Trae a tu gente.';
  readonly introCrewBody = 'Haz planes con tus amigos en un solo chat, todos en el mismo sitio.';
  readonly introPrivateTitle = 'Solo entre vosotros.';
  readonly introPrivateBody =
    'Mensajes temporales, bloqueo de la app y ajustes de privacidad: tú decides quién ve qué.';
  readonly introSkip = 'Saltar';
  readonly introContinue = 'Continuar';
  readonly introLetsGo = 'Empezar';
  /**
   * Both numbers are printed unchanged, so n counts from 1 and should end equal to total: (3, 3)
   * gives "Paso 3 de 3".
   */
  introStep(n: number, total: number): string {
    return `Paso ${n} de ${total}`;
  }
  /**
   * The newline sets the break by hand for the Spanish words, so a reworded title needs its break
   * placed anew.
   */
  readonly welcomeTitle = 'Escribe a tus\namigos.';
  readonly welcomeBody = 'Crea una cuenta con tu correo en segundos y empieza a hablar.';
  readonly welcomeContinueEmail = 'Continuar con correo';

  // E-mail and code sign-in screens
  readonly emailTitle = 'Tu correo';
  /**
   * The 6 digits are plain text here and in codeSentTo, so a change of code length means editing
   * both.
   */
  readonly emailBody =
    'Te enviaremos un código de acceso de 6 dígitos. Sin contraseñas, sin complicaciones.';
  readonly emailLabel = 'Correo';
  readonly emailHint = 'tu@ejemplo.com';
  readonly emailSend = 'Enviar código';
  readonly signInInvalidEmail = 'Introduce un correo válido.';
  /**
   * The minutes are inserted as given, so a wait kept in seconds has to be converted and rounded
   * first.
   */
  signInTooManyCodes(minutes: number): string {
    return `Has pedido demasiados códigos. Inténtalo de nuevo en ${minutes} minutos.`;
  }
  readonly codeTitle = 'Introduce el código';
  codeSentTo(email: string): string {
    return `Hemos enviado un código de 6 dígitos a ${email}.`;
  }
  readonly codeLabel = 'Código de verificación';
  readonly codeVerify = 'Verificar';
  readonly codeDidntGet = '¿No te ha llegado?';
  readonly codeSendAgain = 'Enviar de nuevo';
  /**
   * Shares its wording with codeSendAgain, so that a label switching between the two changes only
   * by the time after the dot: "0:42" gives "Enviar de nuevo · 0:42".
   */
  codeSendAgainIn(time: string): string {
    return `Enviar de nuevo · ${time}`;
  }
  readonly codeNewSent = 'Va de camino un código nuevo.';
  readonly signInWrongCode = 'El código no es correcto. Inténtalo de nuevo.';
  readonly signInCodeExpired = 'Este código ha caducado. Pide uno nuevo.';
  readonly signInTooManyAttempts = 'Demasiados intentos fallidos. Pide un código nuevo.';

  // Two-step PIN sign-in screen
  readonly pinTitle = 'Introduce tu PIN';
  readonly pinBody =
    'Esta cuenta tiene activada la verificación en dos pasos. Escribe el PIN de 6 dígitos que elegiste.';
  readonly pinLabel = 'PIN';
  readonly pinVerify = 'Verificar';
  readonly pinBackToCode = 'Volver al código por correo';
  readonly pinForgot = 'He olvidado mi PIN';
  /**
   * "del" already contains the article, so the date must come without one: "5 de mayo" gives "A
   * partir del 5 de mayo".
   */
  pinResetRunning(date: string): string {
    return `Restablecimiento en curso. A partir del ${date} podrás entrar solo con el código por correo.`;
  }
  readonly pinWrong = 'PIN incorrecto. Inténtalo de nuevo.';
  /**
   * Asks the user to begin again with an email code, whereas pinWrong lets them retry the PIN on
   * the spot.
   */
  readonly pinStepExpired =
    'Este paso ha caducado o ha tenido demasiados intentos. Empieza otra vez con un código por correo.';
  readonly pinResetTitle = '¿Restablecer el PIN?';
  /**
   * Describes the reset in full: the wait, how signing in with the PIN cancels it, and what
   * happens at the end. The 7 days are written out twice and must agree with the wait in force.
   */
  readonly pinResetBody =
    'Para proteger tu cuenta hay que esperar 7 días. Si mientras tanto recuerdas el PIN, entrar con él cancela el restablecimiento. Pasados 7 días basta con el código por correo y el PIN se elimina.';
  readonly pinResetConfirm = 'Empezar el restablecimiento';

  // Own profile page, avatar photo picker and cropper
  readonly profileEditTitle = 'Editar perfil';
  readonly profileCreateTitle = 'Crea tu perfil';
  readonly profileCreateBody = 'Tus amigos te verán con este nombre y este avatar.';
  readonly profileAddPhoto = 'Añadir foto';
  readonly profileChangePhoto = 'Cambiar foto';
  /**
   * No offset is added to i, so the caller decides whether the first colour reads as 1.
   */
  profileColour(i: number): string {
    return `Color de fondo ${i}`;
  }
  readonly profileNameLabel = 'Tu nombre';
  readonly profileNameHint = 'Nombre y apellidos';
  readonly profileNameEmpty = 'Escribe tu nombre.';
  readonly profileUsernameLabel = 'Nombre de usuario';
  readonly profileUsernameHint = 'usuario';
  /**
   * Describes the accepted usernames for the reader without enforcing them, so the limits 3 and 20
   * must be kept equal to those of the real check.
   */
  readonly profileUsernameRule = '3–20 caracteres: letras, números, puntos y guiones bajos.';
  readonly profileUsernameChecking = 'Comprobando…';
  readonly profileUsernameFree = 'Este nombre de usuario está libre.';
  readonly profileUsernameTaken = 'Este nombre de usuario ya está en uso.';
  readonly profileSave = 'Guardar';
  readonly profileDone = 'Listo';
  readonly photoOpenFailed = 'No se pudo abrir la foto';
  readonly photoSheetTitle = 'Foto de perfil';
  readonly photoTake = 'Hacer foto';
  readonly photoChoose = 'Elegir de la galería';
  readonly photoRemove = 'Quitar foto';
  readonly cropCancel = 'Cancelar';
  readonly cropTitle = 'Mover y ampliar';
  readonly cropUse = 'Usar esta foto';

  // UI kit: back buttons, shared sheets, legal links and the link opener
  readonly backTooltip = 'Atrás';
  readonly sheetCancel = 'Cancelar';
  readonly muteTitle = 'Silenciar';
  readonly mute8Hours = '8 horas';
  readonly mute1Week = '1 semana';
  readonly muteAlways = 'Siempre';
  readonly legalAgreement = 'Al continuar aceptas las condiciones de uso de Kelo.';
  readonly legalTerms = 'Condiciones de uso';
  readonly legalPrivacy = 'Política de privacidad';
  readonly linkOpenFailed = 'No se pudo abrir el enlace';

  // Device settings and updates: the courier location consent, the update gate, chip and sheet
  readonly courierConsentTitle = 'Comparte tu ubicación para el mensajero';
  /**
   * The menu path "Ajustes › Privacidad" starts with the same word as tabSettings; if that tab is
   * renamed, this sentence must follow. The rounding to 5 km and the deletion are stated as facts,
   * so they have to stay true of the feature.
   */
  courierConsentBody(webHost: string): string {
    return `Para calcular los tiempos según la distancia real, tu ubicación aproximada, redondeada a 5 km, se envía a nuestro servidor. No se muestra a nadie; desactívala cuando quieras en Ajustes › Privacidad y se borra. Más detalles en la política de privacidad, en ${webHost}/en/privacy.`;
  }
  readonly courierConsentAgree = 'Acepto';
  readonly updateBlockedTitle = 'Esta versión ya no funciona';
  readonly updateBlockedBody =
    'Descarga la nueva versión de Kelo para seguir. Tus chats se quedan en tu teléfono; al actualizar sigues donde lo dejaste.';
  readonly mediaDownload = 'Descargar';
  readonly updateDownloadNew = 'Descargar la nueva versión';
  updateReady(version: string): string {
    return `Kelo ${version} está listo`;
  }
  readonly updateChipAction = 'Actualizar';
  readonly updateClose = 'Cerrar';
  updateSheetTitle(version: string): string {
    return `Kelo ${version}`;
  }
  /**
   * The number arrives as text, so a Spanish decimal comma is up to the caller: "24,5" gives "24,5
   * MB".
   */
  updateSize(megabytes: string): string {
    return `${megabytes} MB`;
  }
  /**
   * "unos" already says that the size is approximate, so pass the bare figure without a word such
   * as "about".
   */
  updateMobileData(megabytes: string): string {
    return `Estás con datos móviles: se descargarán unos ${megabytes} MB. Puede que sea mejor con Wi-Fi.`;
  }
  readonly updateVerifyFailed =
    'No se pudo verificar la descarga, así que no se instaló. Inténtalo de nuevo.';
  /**
   * Offers the website as another way, since the installer itself did not open; updateVerifyFailed
   * asks for a new try instead.
   */
  readonly updateInstallFailed =
    'No se pudo abrir el instalador. Puedes descargar la nueva versión desde la web.';
  /**
   * Spanish usage puts a space between the number and the percent sign, so 42 gives "Descargando
   * 42 %". The value is expected as 0 to 100, not as a fraction of 1.
   */
  updateDownloading(percent: number): string {
    return `Descargando ${percent} %`;
  }
  readonly updateVerifying = 'Verificando';
  readonly updateNow = 'Actualizar ahora';
  readonly updateFromSite = 'Descargar desde la web';

  // Pages: a page that failed to draw
  readonly pageFailedTitle = 'Esta página tuvo un problema';
  readonly pageFailedRetry = 'Reintentar';
  readonly pageFailedBack = 'Atrás';

  // Sessions
  readonly sessionsTitle = 'Sesiones';

  readonly torchOff = 'Apagar linterna';
  readonly torchOn = 'Encender linterna';
  readonly cameraDenied = 'Kelo necesita la cámara para escanear códigos';
  /**
   * Separate from cameraDenied and cameraFailed because the remedy differs: here there is no
   * device to use, so granting access would not help.
   */
  readonly cameraMissing = 'No se encontró ninguna cámara';
  readonly cameraFailed = 'No se pudo iniciar la cámara';
  readonly cameraRetry = 'Reintentar';

  readonly notificationNewMessage = 'Mensaje nuevo';
  /**
   * Capitalised so that it can open a sentence in place of a name, as in "Alguien salió" from
   * systemLeft.
   */
  readonly someone = 'Alguien';
  /**
   * The plus sign is added here, so pass a bare count: 4 gives "+4 mensajes más".
   */
  notificationMore(others: number): string {
    return `+${others} mensajes más`;
  }
  readonly webLoginNotificationTitle = 'Solicitud de acceso web';
  /**
   * The browser name opens the line and is not translated; what follows the dot tells the user
   * what a tap does.
   */
  webLoginNotificationBody(browser: string): string {
    return `${browser} · Toca para aprobar`;
  }

  // Device linking and web sign-in
  // Account standing: the standing page, the chats chip and the chat note
  readonly standingDownloadData = 'Descargar mis datos';
  /**
   * "el" is part of the sentence, so the end must be a date without an article: "5 de mayo" gives
   * "hasta el 5 de mayo".
   */
  standingChipLimited(end: string): string {
    return `Tu cuenta está limitada hasta el ${end}`;
  }
  readonly standingChipWarning = 'Recibiste un aviso de Kelo';

  // Blocked people
  readonly blockedTitle = 'Bloqueados';
  // Delete account
  // The report sheet and the secure hold banner
  // App lock: PIN pad, lock screen, lock settings and PIN pages
  pinWait(seconds: number): string {
    return `Demasiados intentos, espera ${seconds} s`;
  }
  readonly pinPadWrong = 'PIN incorrecto';
  /**
   * Leaves open why the check failed, so it can be used where saying "PIN incorrecto" might be
   * untrue.
   */
  readonly pinCheckFailed = 'No ha funcionado. Inténtalo de nuevo.';
  /**
   * Carries the length as an argument instead of a fixed 6, so it follows the pad in use: (2, 6)
   * gives "2 de 6 dígitos".
   */
  pinDigitsEntered(count: number, total: number): string {
    return `${count} de ${total} dígitos`;
  }
  readonly pinBiometricTooltip = 'Desbloquear con huella';
  readonly pinDeleteTooltip = 'Borrar';

  // Settings hub and privacy

  // Own code, code scanner and profile links; new group, add members and the group page
  readonly codeLinkCopied = 'Enlace copiado.';
  /**
   * Keep the link at the very end: a full stop behind it could be taken for part of the address
   * when the text is pasted elsewhere.
   */
  codeShareText(link: string): string {
    return `Escríbeme en Kelo: ${link}`;
  }
  groupMembersLine(n: number): string {
    return `Grupo · ${n} miembros`;
  }
  // Chats tab and archive
  readonly chatsMute = 'Silenciar';
  readonly chatsUnmute = 'Activar sonido';
  readonly chatsDeleteChat = 'Eliminar chat';

  // Contacts tab and friend requests
  contactAdded(name: string): string {
    return `${name} se ha añadido a tus contactos.`;
  }
}

// Formatting
const pluralRules = new Intl.PluralRules('es');
/**
 * Compares with "one" alone and treats the remaining categories as plural. That matters in
 * Spanish, where newer locale data also has "many" for numbers such as 1000000; those return false
 * and get the plural wording, just like 0 and 2. The formatter above is created once when the
 * module loads and reused by every call, which spares building it again for each label.
 */
function pluralIsOne(n: number): boolean {
  return pluralRules.select(n) === 'one';
}
