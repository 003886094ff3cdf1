import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEs implements AppLocalizations {
  readonly localeName = 'es' as const;

  // Start-up and root view
  readonly appTitle = 'Kelo';
  readonly deletedAccount = 'Cuenta eliminada';

  // Formatting: message previews and summaries, group system lines, timer and trip labels,
  // relative times, last-seen texts and day labels
  readonly previewDisappeared = 'El mensaje desapareció';
  readonly previewDeleted = 'Este mensaje se eliminó';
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
  readonly systemYouCreated = 'Creaste el grupo';
  systemCreated(name: string): string {
    return `${name} creó el grupo`;
  }
  systemYouAdded(names: string): string {
    return `Añadiste a ${names}`;
  }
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
  systemYouTimerOn(label: string): string {
    return `Activaste los mensajes temporales: ${label}`;
  }
  systemTimerOn(name: string, label: string): string {
    return `${name} activó los mensajes temporales: ${label}`;
  }
  systemYouMadeAdmin(names: string): string {
    return `Hiciste admin a ${names}`;
  }
  systemMadeYouAdmin(name: string): string {
    return `${name} te hizo admin`;
  }
  systemMadeAdmin(name: string, names: string): string {
    return `${name} hizo admin a ${names}`;
  }
  readonly systemUntrustedOwn =
    'Se añadió a este chat, con tu cuenta, un dispositivo que no es tuyo';
  systemUntrusted(names: string): string {
    return `No se pudo verificar un dispositivo de ${names}`;
  }
  readonly timer24Hours = '24 horas';
  timerDays(n: number): string {
    return `${n} días`;
  }
  tripMinutes(n: number): string {
    return `${n} min`;
  }
  tripHoursMinutes(h: number, m: number): string {
    return `${h} h ${m} min`;
  }
  tripHours(h: number): string {
    return `${h} h`;
  }
  tripDaysHours(d: number, h: number): string {
    return `${d} d ${h} h`;
  }
  tripDays(d: number): string {
    return `${d} d`;
  }
  readonly agoJustNow = 'ahora mismo';
  agoMinutes(n: number): string {
    return `hace ${n} min`;
  }
  agoHours(n: number): string {
    return pluralIsOne(n) ? 'hace 1 hora' : `hace ${n} horas`;
  }
  agoDays(n: number): string {
    return pluralIsOne(n) ? 'hace 1 día' : `hace ${n} días`;
  }
  agoWeeks(n: number): string {
    return pluralIsOne(n) ? 'hace 1 semana' : `hace ${n} semanas`;
  }
  agoMonths(n: number): string {
    return pluralIsOne(n) ? 'hace 1 mes' : `hace ${n} meses`;
  }
  lastSeenWhen(when: string): string {
    return `últ. vez ${when}`;
  }
  lastSeenYesterdayAt(time: string): string {
    return `ayer a las ${time}`;
  }
  readonly dayToday = 'Hoy';
  readonly dayYesterday = 'Ayer';

  // App shell: the notice of a window that does not lead
  readonly otherWindowTitle = 'Kelo está abierto en otra ventana';
  readonly otherWindowBody =
    'Kelo funciona en una sola ventana a la vez. Úsalo aquí para cerrarlo allí.';
  readonly otherWindowUseHere = 'Usar aquí';

  // Service errors: the one mapper from an error to a message
  readonly errorNoConnection = 'No se pudo conectar. Revisa tu conexión e inténtalo de nuevo.';
  readonly errorLimited = 'No puedes hacer esto mientras tu cuenta está limitada.';
  readonly errorSuspended = 'No puedes hacer esto mientras tu cuenta está suspendida.';
  readonly errorGeneric = 'Algo salió mal. Inténtalo de nuevo.';

  // Conversation screen: the list, the header and search, the composer, the bubbles
  readonly you = 'Tú';
  readonly chatLoadFailed = 'No se pudieron cargar los mensajes.';
  readonly chatTryAgain = 'Reintentar';
  readonly chatFirstMessage = '¡Envía el primer mensaje!';
  readonly chatHoldToRecord = 'Mantén pulsado para grabar, suelta para enviar';
  readonly chatEncryptedGroup =
    'Los mensajes de este grupo están cifrados de extremo a extremo; ni siquiera Kelo puede leerlos.';
  readonly chatEncryptedDirect =
    'Los mensajes y las llamadas están cifrados de extremo a extremo; ni siquiera Kelo puede leerlos.';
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
  readonly chatPeerDeleted = 'Esta cuenta se eliminó. Ya no puedes enviar mensajes.';
  readonly chatTooLate = 'Ya es tarde para cambiar este mensaje.';
  readonly chatActionFailed = 'No ha funcionado. Inténtalo de nuevo.';
  readonly chatMessageDeleted = 'Este mensaje se eliminó';
  readonly chatForwarded = 'Reenviado';
  readonly deliverySending = 'Enviando';
  readonly deliveryFailed = 'No enviado · Reintentar';
  readonly deliverySent = 'Enviado';
  readonly deliveryDelivered = 'Entregado';
  readonly deliveryRead = 'Leído';
  readonly chatEdited = 'editado';
  readonly courierByBird = 'Enviado en pájaro';
  readonly courierByPlane = 'Enviado en avión';
  readonly courierOnFoot = 'Enviado a pie';
  readonly chatStarred = 'Destacado';
  readonly chatDisappears = 'Desaparece';
  chatReactionsLabel(name: string, count: number): string {
    return `${name}, ${count} reacciones`;
  }
  reactionName(key: string): string {
    const names: Record<string, string> = {
      love: 'Me encanta',
      laugh: 'Risa',
      surprised: 'Sorpresa',
      sad: 'Triste',
      ok: 'Vale',
    };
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
  reactWith(name: string): string {
    return `Reaccionar con ${name}`;
  }
  readonly chatStarRemoved = 'Destacado quitado.';
  readonly chatStarAdded = 'Añadido a mensajes destacados.';
  readonly deleteMessageTitle = '¿Eliminar mensaje?';
  readonly deleteMessageBody =
    '«Eliminar para mí» quita el mensaje solo de este teléfono; los demás del chat lo siguen viendo.';
  readonly deleteForEveryone = 'Eliminar para todos';
  readonly deleteForMe = 'Eliminar para mí';
  readonly chatDeletedForMe = 'Mensaje eliminado de este teléfono.';
  readonly chatUndo = 'Deshacer';
  reportPerson(firstName: string): string {
    return `Denunciar a ${firstName}`;
  }
  readonly menuContactInfo = 'Info. del contacto';
  readonly menuGroupInfo = 'Info. del grupo';
  readonly menuBackground = 'Fondo';
  readonly menuTimer = 'Mensajes temporales';
  readonly menuBlock = 'Bloquear';
  readonly menuReport = 'Denunciar';
  readonly menuClear = 'Vaciar chat';
  readonly menuLeaveAndDelete = 'Salir y eliminar';
  blockTitle(title: string): string {
    return `¿Bloquear a ${title}?`;
  }
  readonly blockBody =
    'No podréis escribiros; no te encontrará en la búsqueda ni verá tu última conexión ni tu avatar.';
  readonly menuReportGroup = 'Denunciar grupo';
  readonly clearTitle = '¿Vaciar este chat?';
  readonly clearBody =
    'Todos los mensajes y archivos se quitan de tus teléfonos; el chat se queda en tu lista. Los demás conservan sus copias.';
  deleteChatTitle(name: string): string {
    return `¿Eliminar tu chat con ${name}?`;
  }
  deleteChatBody(name: string): string {
    return `Los mensajes y archivos se quitan de tus teléfonos y el chat sale de tu lista. ${name} conserva su copia; un mensaje nuevo trae el chat de vuelta.`;
  }
  leaveTitle(title: string): string {
    return `¿Salir de ${title}?`;
  }
  readonly leaveBody = 'Sales del grupo y sus mensajes y archivos se quitan de este teléfono.';
  readonly chatCleared = 'Chat vaciado.';
  readonly chatDeleted = 'Chat eliminado.';

  // Router and tab shell: the tab bar and the tabs' placeholders
  readonly tabChats = 'Chats';
  readonly tabCalls = 'Llamadas';
  readonly tabContacts = 'Contactos';
  readonly tabSettings = 'Ajustes';
  readonly tabEmptyTitle = 'Aún no hay nada aquí';
  readonly tabCallsEmpty = 'Tus llamadas aparecerán aquí.';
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
  introStep(n: number, total: number): string {
    return `Paso ${n} de ${total}`;
  }
  readonly welcomeTitle = 'Escribe a tus\namigos.';
  readonly welcomeBody = 'Crea una cuenta con tu correo en segundos y empieza a hablar.';
  readonly welcomeContinueEmail = 'Continuar con correo';

  // E-mail and code sign-in screens
  readonly emailTitle = 'Tu correo';
  readonly emailBody =
    'Te enviaremos un código de acceso de 6 dígitos. Sin contraseñas, sin complicaciones.';
  readonly emailLabel = 'Correo';
  readonly emailHint = 'tu@ejemplo.com';
  readonly emailSend = 'Enviar código';
  readonly signInInvalidEmail = 'Introduce un correo válido.';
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
  pinResetRunning(date: string): string {
    return `Restablecimiento en curso. A partir del ${date} podrás entrar solo con el código por correo.`;
  }
  readonly pinWrong = 'PIN incorrecto. Inténtalo de nuevo.';
  readonly pinStepExpired =
    'Este paso ha caducado o ha tenido demasiados intentos. Empieza otra vez con un código por correo.';
  readonly pinResetTitle = '¿Restablecer el PIN?';
  readonly pinResetBody =
    'Para proteger tu cuenta hay que esperar 7 días. Si mientras tanto recuerdas el PIN, entrar con él cancela el restablecimiento. Pasados 7 días basta con el código por correo y el PIN se elimina.';
  readonly pinResetConfirm = 'Empezar el restablecimiento';

  // Own profile page, avatar photo picker and cropper
  readonly profileEditTitle = 'Editar perfil';
  readonly profileCreateTitle = 'Crea tu perfil';
  readonly profileCreateBody = 'Tus amigos te verán con este nombre y este avatar.';
  readonly profileAddPhoto = 'Añadir foto';
  readonly profileChangePhoto = 'Cambiar foto';
  profileColour(i: number): string {
    return `Color de fondo ${i}`;
  }
  readonly profileNameLabel = 'Tu nombre';
  readonly profileNameHint = 'Nombre y apellidos';
  readonly profileNameEmpty = 'Escribe tu nombre.';
  readonly profileUsernameLabel = 'Nombre de usuario';
  readonly profileUsernameHint = 'usuario';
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
  updateSize(megabytes: string): string {
    return `${megabytes} MB`;
  }
  updateMobileData(megabytes: string): string {
    return `Estás con datos móviles: se descargarán unos ${megabytes} MB. Puede que sea mejor con Wi-Fi.`;
  }
  readonly updateVerifyFailed =
    'No se pudo verificar la descarga, así que no se instaló. Inténtalo de nuevo.';
  readonly updateInstallFailed =
    'No se pudo abrir el instalador. Puedes descargar la nueva versión desde la web.';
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
  readonly sessionsLinkDevice = 'Vincular un dispositivo';
  sessionsLinkSubtitle(host: string): string {
    return `Escanea el código en un teléfono nuevo, o en ${host} en un ordenador.`;
  }
  readonly sessionsThisDevice = 'Este dispositivo';
  readonly sessionsOthers = 'Otras sesiones';
  readonly sessionsActive = 'Activa';
  readonly sessionsNoOthers = 'Tu cuenta no tiene la sesión iniciada en ningún otro sitio.';
  readonly sessionsUnknownDevice = 'Dispositivo desconocido';
  sessionsEndTitle(name: string): string {
    return `¿Cerrar la sesión de ${name}?`;
  }
  readonly sessionsEndBody =
    'Kelo cierra la sesión en ese dispositivo; para volver a entrar hará falta un código por correo.';
  readonly sessionsEndConfirm = 'Cerrar sesión';
  readonly sessionsEndOthers = 'Cerrar las demás sesiones';
  readonly sessionsEndOthersBody =
    'Kelo cierra la sesión en todos los dispositivos salvo este teléfono.';
  readonly sessionsTryAgain = 'Reintentar';

  readonly torchOff = 'Apagar linterna';
  readonly torchOn = 'Encender linterna';
  readonly cameraDenied = 'Kelo necesita la cámara para escanear códigos';
  readonly cameraMissing = 'No se encontró ninguna cámara';
  readonly cameraFailed = 'No se pudo iniciar la cámara';
  readonly cameraRetry = 'Reintentar';

  readonly notificationNewMessage = 'Mensaje nuevo';
  readonly someone = 'Alguien';
  notificationMore(others: number): string {
    return `+${others} mensajes más`;
  }
  readonly webLoginNotificationTitle = 'Solicitud de acceso web';
  webLoginNotificationBody(browser: string): string {
    return `${browser} · Toca para aprobar`;
  }
  // Device linking and web sign-in
  readonly linkPhoneTitle = 'Recupera tus mensajes antiguos';
  readonly linkPhoneBody =
    'Si Kelo está abierto en tu teléfono antiguo, tus mensajes pueden pasar aquí. Allí, abre Ajustes → Sesiones → Vincular un dispositivo y escanea este código.';
  readonly linkPhoneFailed = 'No se pudo vincular. Inténtalo con un código nuevo.';
  readonly linkPhoneExpired = 'El código ha caducado.';
  readonly linkPhoneWaiting = 'Esperando a tu teléfono antiguo…';
  readonly linkPhoneNewCode = 'Código nuevo';
  readonly linkPhoneStartOver = 'Continuar sin los mensajes antiguos';
  readonly linkPhoneOthersSignedOut = 'Se cerrará la sesión en tus otros teléfonos.';
  readonly linkPhoneSignOut = 'Cerrar sesión';
  readonly scanLinkConfirmTitle = '¿Vincular este teléfono?';
  readonly scanLinkConfirmBody =
    'El teléfono nuevo se une a tu cuenta y puede leer tus mensajes cifrados. Escanea solo un código que se muestre en tu propio teléfono.';
  readonly scanLinkConfirm = 'Vincular';
  readonly scanLinkDone = 'Teléfono vinculado.';
  readonly scanLinkNotACode = 'Eso no es un código de vinculación de Kelo.';
  readonly scanLinkRunOut = 'Este código ha caducado. Escanea el nuevo que aparece en la pantalla.';
  readonly scanLinkNoPhoneTitle = 'No hay ningún teléfono tuyo esperando';
  readonly scanLinkNoPhoneBody =
    'Ningún teléfono nuevo ha iniciado sesión en tu cuenta en los últimos 2 minutos. Inicia sesión primero en el teléfono nuevo y luego escanea el código que muestra.';
  readonly linkedTitle = 'Vinculado';
  readonly resultDone = 'Listo';
  readonly resultSeeSessions = 'Ver sesiones';
  readonly webLoginIsThisYou = '¿Eres tú?';
  readonly webLoginMatchNumber = 'Aprueba solo si tu ordenador también muestra este número.';
  readonly webLoginNow = 'Ahora';
  readonly webLoginWarning =
    'Si alguien te pide que apruebes esto, no lo hagas. Kelo nunca lo pide.';
  readonly webLoginSlide = 'desliza para aprobar';
  readonly webLoginSlideLabel = 'Desliza para aprobar';
  readonly webLoginNotMe = 'No soy yo';
  readonly webLoginApproved = 'Aprobado';
  readonly webLoginBlocked = 'Inicio de sesión bloqueado';
  readonly webLoginBlockedText =
    'No se inició sesión en el navegador. Si no fuiste tú, puede que alguien haya entrado en tu correo: cambia la contraseña del correo. Sin tu teléfono no pueden entrar en Kelo.';
  readonly webLoginCheckSessions = 'Revisar mis sesiones';
  readonly webLoginExpired = 'Esta solicitud ha caducado';
  readonly webLoginExpiredText =
    'Ya no es válida. Si fuiste tú, vuelve a intentarlo en el ordenador.';
  readonly webLoginLoadFailed = 'No se pudo cargar esta solicitud.';
  readonly webLoginTryAgain = 'Reintentar';
  readonly webLoginLook = 'Ver';
  readonly browserConfirmTitle = '¿Vincular este navegador?';
  scanLinkCaption(host: string): string {
    return `Apunta al código del teléfono nuevo o de ${host}.`;
  }
  linkedText(browser: string): string {
    return `${browser} ya está vinculado a tu cuenta. Tus chats recientes pasaron cifrados, y los mensajes nuevos también se abren allí.`;
  }
  scanLinkWaitingPhones(names: string): string {
    return `Con la sesión iniciada y esperando: ${names}.`;
  }
  browserConfirmBody(browser: string, number: number): string {
    return `${browser} se une a tu cuenta y puede leer tus mensajes cifrados. Vincúlalo solo si tu ordenador muestra ${number}.`;
  }
  // Account standing: the standing page, the chats chip and the chat note
  readonly standingWarningTitle = 'Un aviso de Kelo';
  readonly standingWarningText =
    'Algo que hiciste va en contra de las normas de Kelo. Esto es un aviso: tu cuenta funciona con normalidad. Si vuelve a pasar, tu cuenta podría restringirse.';
  readonly standingLimitTitle = 'Tu cuenta está limitada';
  standingLimitText(end: string): string {
    return `Hasta el ${end} solo puedes escribir y llamar a quienes te guardaron como contacto o te escribieron primero. No puedes crear grupos ni añadir personas a ellos.`;
  }
  readonly standingSuspendTitle = 'Tu cuenta está suspendida';
  standingSuspendText(end: string): string {
    return `Por algo que va en contra de las normas de Kelo, tu cuenta no se puede usar hasta el ${end}. Hasta entonces no puedes enviar mensajes ni hacer llamadas. Tus chats siguen en tu teléfono.`;
  }
  readonly standingBanTitle = 'Tu cuenta está bloqueada';
  readonly standingBanText =
    'Por algo que va en contra de las normas de Kelo, tu cuenta se ha cerrado para siempre. No se puede abrir una cuenta nueva con esta dirección de correo.';
  readonly standingCategorySpam = 'Spam o mensajes no deseados';
  readonly standingCategoryHarassment = 'Acoso o intimidación';
  readonly standingCategoryInappropriate = 'Contenido inapropiado';
  readonly standingCategoryScam = 'Estafa o fraude';
  readonly standingCategoryImpersonation = 'Hacerse pasar por otra persona';
  readonly standingCategoryOther = 'Otra cosa contra las normas';
  standingReason(label: string): string {
    return `Motivo: ${label}`;
  }
  readonly standingEnded = 'Esta sanción terminó o se retiró.';
  readonly standingReadRules = 'Leer las normas';
  readonly standingAppeal = 'Apelación';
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
  readonly standingDownloadData = 'Descargar mis datos';
  readonly standingDeleteAccount = 'Eliminar mi cuenta';
  readonly standingSignOut = 'Cerrar sesión';
  readonly standingSendAppeal = 'Enviar apelación';
  readonly standingBackToChats = 'Volver a los chats';
  readonly standingOkTitle = 'Tu cuenta no está restringida';
  readonly standingOkText = 'El equipo de Kelo no ha puesto ninguna restricción a tu cuenta.';
  readonly standingAppealSent = 'Tu apelación se envió.';
  readonly standingAlreadyAppealed = 'Ya apelaste esta sanción.';
  standingChipLimited(end: string): string {
    return `Tu cuenta está limitada hasta el ${end}`;
  }
  readonly standingChipWarning = 'Recibiste un aviso de Kelo';
  readonly standingChatNote =
    'Tu cuenta está limitada: solo puedes escribir a quienes te guardaron como contacto o te escribieron primero.';

  // Blocked people
  readonly blockedTitle = 'Bloqueados';
  readonly blockedEmptyTitle = 'No has bloqueado a nadie';
  readonly blockedEmptyBody = 'Puedes bloquear a alguien desde el menú ⋯ de un chat.';
  readonly blockedUnblock = 'Desbloquear';
  readonly blockedTryAgain = 'Reintentar';
  // Delete account
  readonly deleteTitle = 'Eliminar cuenta';
  readonly deleteIntro = 'Tu cuenta se elimina para siempre. No se puede deshacer.';
  readonly deleteWhatGoes = 'Qué se elimina';
  readonly deleteGoesProfile = 'Tu nombre, tu nombre de usuario y tu foto de perfil';
  readonly deleteGoesPeople = 'Tus contactos, las personas bloqueadas y las sesiones abiertas';
  readonly deleteGoesGroups = 'Sales de todos los grupos';
  readonly deleteGoesPhone = 'Los chats y archivos de este teléfono';
  deleteNote(label: string): string {
    return `Los mensajes que enviaste se quedan en los teléfonos de los demás, donde tu nombre pasa a ser «${label}». Nadie podrá usar tu nombre de usuario durante 30 días.`;
  }
  readonly deleteDownloadFirst = 'Descargar mis datos antes';
  readonly deleteSendCode = 'Enviar el código de eliminación';
  readonly deleteCodeTitle = 'Introduce el código de eliminación';
  deleteCodeSentTo(email: string): string {
    return `Hemos enviado un código de eliminación a ${email}. Al introducirlo, tu cuenta se elimina enseguida.`;
  }
  readonly deletePinLabel = 'Tu PIN de verificación en dos pasos';
  readonly deleteConfirm = 'Eliminar mi cuenta para siempre';
  readonly deleteWrongPin = 'PIN incorrecto.';
  readonly deleteWrongCode = 'El código no es correcto. Inténtalo de nuevo.';
  readonly deleteCodeExpired = 'Este código ha caducado. Pide uno nuevo.';
  readonly deleteTooManyAttempts = 'Demasiados intentos fallidos. Pide un código nuevo.';
  // The report sheet and the secure hold banner
  readonly reportReasonOther = 'Otra cosa';
  readonly reportWhy = '¿Por qué lo denuncias?';
  readonly reportNoteHint = '¿Quieres añadir algo? (opcional)';
  readonly reportAlsoBlock = 'Bloquear también';
  readonly reportAlsoLeave = 'Salir también del grupo';
  readonly reportIncludeRecent = 'Incluir mensajes recientes';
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
  reportBlockFailed(error: string): string {
    return `Tu denuncia se envió, pero no se pudo bloquear. ${error}`;
  }
  reportLeaveFailed(error: string): string {
    return `Tu denuncia se envió, pero no se pudo salir del grupo. ${error}`;
  }
  readonly holdOwnDevice =
    'En este chat hay un dispositivo que dice ser tuyo, pero no lo es. Por tu seguridad, tus mensajes no se envían.';
  holdOthers(names: string): string {
    return `En este chat hay un dispositivo de ${names} que no se pudo verificar. Por tu seguridad, tus mensajes no se envían.`;
  }
  // App lock: PIN pad, lock screen, lock settings and PIN pages
  pinWait(seconds: number): string {
    return `Demasiados intentos, espera ${seconds} s`;
  }
  readonly pinPadWrong = 'PIN incorrecto';
  readonly pinCheckFailed = 'No ha funcionado. Inténtalo de nuevo.';
  pinDigitsEntered(count: number, total: number): string {
    return `${count} de ${total} dígitos`;
  }
  readonly pinBiometricTooltip = 'Desbloquear con huella';
  readonly pinDeleteTooltip = 'Borrar';
  readonly pinCloseTooltip = 'Cerrar';
  readonly lockTitle = 'Kelo está bloqueado';
  readonly lockSubtitle = 'Introduce tu PIN';
  readonly lockForgot = '¿Olvidaste tu PIN?';
  readonly lockForgotConfirm = 'Cerrar sesión y quitar el bloqueo';
  readonly lockBiometricReason = 'Confirma que eres tú para abrir Kelo';
  readonly lockBackToCall = 'Volver a la llamada';
  readonly newPinTitle = 'PIN nuevo';
  readonly newPinSubtitle = 'Elige 4 dígitos';
  readonly newPinAgainTitle = 'Escríbelo otra vez';
  readonly newPinAgainSubtitle = 'Los mismos 4 dígitos';
  readonly currentPinTitle = 'PIN actual';
  readonly appLockTitle = 'Bloqueo de la app';
  readonly appLockIntro =
    'Mantén tus chats cerrados cuando tu teléfono cambie de manos. Kelo pide un PIN o tu huella al abrirse; esto solo se aplica a este teléfono.';
  readonly appLockTurnOn = 'Elegir un PIN y activar';
  readonly appLockIsOn = 'El bloqueo está activado';
  readonly appLockLocks = 'Se bloquea';
  readonly appLockBiometrics = 'Desbloquear con huella o cara';
  readonly appLockBiometricsSubtitle = 'El PIN siempre funciona también';
  readonly appLockChangePin = 'Cambiar PIN';
  readonly appLockNote =
    'Si olvidas el PIN, cierra sesión desde la pantalla de bloqueo y vuelve a entrar; tus chats vuelven del servidor.';
  readonly appLockPinChanged = 'PIN cambiado';
  readonly lockAfterImmediately = 'Inmediatamente';
  readonly lockAfterOneMinute = 'Después de 1 minuto';
  readonly lockAfterFifteenMinutes = 'Después de 15 minutos';
  readonly lockAfterOneHour = 'Después de 1 hora';

  // Settings hub and privacy
  readonly settingsAppearance = 'Apariencia';
  readonly settingsThemeSystem = 'Sistema';
  readonly settingsThemeLight = 'Claro';
  readonly settingsThemeDark = 'Oscuro';
  readonly settingsPreferences = 'Preferencias';
  readonly settingsLanguage = 'Idioma';
  readonly settingsPhoneLanguage = 'Idioma del teléfono';
  readonly settingsPrivacy = 'Privacidad';
  readonly settingsAccount = 'Cuenta';
  readonly settingsAbout = 'Acerca de';
  readonly settingsVersion = 'Versión';
  readonly settingsEdit = 'Editar';
  readonly settingsSignOut = 'Cerrar sesión';
  readonly settingsOff = 'Desactivado';
  readonly privacyProtection = 'Protección';
  readonly privacyProtectionFooter = 'Esta sección solo se aplica a este teléfono.';
  readonly privacyLinkPreviews = 'Vistas previas de enlaces';
  readonly privacyLinkPreviewsSubtitle =
    'Cuando envías un enlace, tu teléfono lee el título de la página y lo envía cifrado dentro del mensaje. El servidor de Kelo nunca ve el enlace y la otra parte nunca abre la página.';
  readonly privacyErrorReports = 'Informes de errores';
  readonly privacyErrorReportsSubtitle =
    'Cuando algo falla en la app, sus detalles técnicos llegan a Kelo para que podamos arreglarlo. Nunca tus mensajes, tu nombre ni tu cuenta.';
  readonly privacyClosingNote =
    'Tus opciones de privacidad se guardan en tu cuenta y funcionan igual en cada teléfono que uses.';

  // Own code, code scanner and profile links; new group, add members and the group page
  readonly codeMyCode = 'Mi código';
  readonly codeScan = 'Escanear';
  readonly myCodeLabel = 'Tu código de Kelo';
  readonly codeFindable = 'Cualquiera que lo escanee en Kelo puede guardarte como contacto.';
  readonly codeHidden =
    'Desactivaste que te encuentren por nombre de usuario, así que tu código solo sirve para las personas que agregaste.';
  readonly codePrivacy = 'Privacidad';
  readonly codeCopy = 'Copiar';
  readonly codeLinkCopied = 'Enlace copiado.';
  readonly codeShare = 'Compartir';
  readonly codeScanCaption = 'Pon el código de Kelo de tu amigo dentro del marco.';
  readonly codeNotKelo = 'Ese no es un código de Kelo.';
  readonly codeOwn = 'Ese es tu propio código.';
  readonly codeNoOne = 'No se encontró a nadie con este código.';
  readonly linkNoOne = 'No se encontró a nadie con este enlace.';
  readonly groupNew = 'Nuevo grupo';
  readonly groupName = 'Nombre del grupo';
  readonly groupCreate = 'Crear grupo';
  readonly pickerSearch = 'Buscar contactos';
  readonly pickerContacts = 'Contactos';
  readonly pickerEmpty = 'Primero agrega contactos para crear un grupo';
  readonly pickerRemove = 'Eliminar';
  readonly groupAddMembers = 'Añadir miembros';
  readonly groupAdd = 'Añadir';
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
  codeShareText(link: string): string {
    return `Escríbeme en Kelo: ${link}`;
  }
  groupNotAllowed(names: string): string {
    return `No se pudo añadir a ${names}: solo dejan que sus contactos los añadan a grupos.`;
  }
  groupAddCount(n: number): string {
    return `Añadir · ${n}`;
  }
  groupMembersLine(n: number): string {
    return `Grupo · ${n} miembros`;
  }
  groupMembersHeader(n: number): string {
    return `${n} MIEMBROS`;
  }
  memberRemoveTitle(name: string): string {
    return `¿Eliminar a ${name} del grupo?`;
  }
  // Chats tab and archive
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
  readonly chatsArchive = 'Archivo';
  readonly chatsTyping = 'escribiendo…';
  chatsIsTyping(firstName: string): string {
    return `${firstName} está escribiendo…`;
  }
  readonly chatsMuted = 'Silenciado';
  readonly chatsPinned = 'Fijado';
  chatsUnreadLabel(title: string, count: number): string {
    return `${title}, ${count} mensajes no leídos`;
  }
  readonly chatsPin = 'Fijar';
  readonly chatsUnpin = 'Dejar de fijar';
  readonly chatsMute = 'Silenciar';
  readonly chatsUnmute = 'Activar sonido';
  readonly chatsArchiveAction = 'Archivar';
  readonly chatsUnarchive = 'Desarchivar';
  readonly chatsDeleteChat = 'Eliminar chat';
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
  readonly archiveEmptyBody = 'Mantén pulsado un chat y toca Archivar para guardarlo aquí.';
  readonly chatsRefreshing = 'Actualizando';

  // Contacts tab and friend requests
  readonly contactsFindPeople = 'Buscar personas';
  readonly contactsEmptyTitle = 'Nadie todavía… por ahora';
  readonly contactsEmptyBody =
    'Encuentra amigos por su nombre de usuario y añádelos a tus contactos.';
  readonly contactsTryAgain = 'Reintentar';
  readonly contactsSearch = 'Buscar contactos';
  readonly contactsFavourites = 'Favoritos';
  readonly contactsEveryone = 'Todos';
  readonly contactsNoMatch = 'Ningún contacto con ese nombre.';
  readonly contactsRequests = 'Solicitudes de amistad';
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
  contactAdded(name: string): string {
    return `${name} se ha añadido a tus contactos.`;
  }
  readonly attachPhoto = 'Foto';
  readonly attachClose = 'Cerrar';
  readonly attachRecentPhotos = 'Fotos recientes';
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
  readonly attachFileTooLarge = 'Los archivos pueden ocupar 50 MB como máximo';
  readonly attachShutter = 'Hacer foto';
  readonly previewCaptionHint = 'Añade un pie de foto…';
  readonly previewNoCaption = 'Las fotos de una sola vista no llevan pie';
  readonly onceOpened = 'Abierta';
  readonly onceTapToView = 'Toca para verla una vez';
  readonly onceViewOnceCard = 'Ver una vez';
  readonly onceToggleOff = 'Ver una vez';
  readonly onceToggleOn = 'Se verá una vez';
  readonly onceGone = 'Esta foto ya no se puede abrir';
  readonly onceViewerBar = 'Ver una vez · desaparece al cerrarla';
}

// Formatting
const pluralRules = new Intl.PluralRules('es');
function pluralIsOne(n: number): boolean {
  return pluralRules.select(n) === 'one';
}
