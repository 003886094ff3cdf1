/*
 * Holds the Spanish wording of the settings area: two-step verification, privacy, notifications,
 * storage, the app lock and the general entries. Almost every text is a plain constant, set when
 * an instance is built and not changed afterwards. Two methods build their text from an argument,
 * and the one that takes a count asks a small plural helper which form to use. There is no
 * loading, no fallback and no order of calls.
 */
import type { SettingsTexts } from './settings_texts';

/**
 * The implements clause makes the compiler reject this class when a key of SettingsTexts is absent
 * or has the wrong type, so a new key has to be added here and in the Turkish class together.
 */
export class SettingsTextsEs implements SettingsTexts {
  readonly twoStepTitle = 'Verificación en dos pasos';
  readonly twoStepOnText =
    'Al iniciar sesión en un teléfono nuevo se pide tu PIN después del código del correo.';
  readonly twoStepOffText =
    'Aunque alguien entre en tu correo, tu cuenta no se puede abrir en otro teléfono sin el PIN que elijas.';
  /**
   * The 7 days are written into the sentence, not computed. If the waiting time changes, this text
   * and its Turkish counterpart have to change with it.
   */
  readonly twoStepForgotNote =
    'Si olvidas el PIN, puedes esperar 7 días e iniciar sesión de nuevo con el código del correo.';
  readonly twoStepChange = 'Cambiar el PIN';
  readonly twoStepTurnOff = 'Desactivar';
  readonly twoStepSetPin = 'Crear un PIN';
  readonly twoStepCurrentTitle = 'Tu PIN actual';
  readonly twoStepCurrentText = 'Escribe tu PIN actual para continuar.';
  readonly twoStepChooseTitle = 'PIN nuevo';
  /**
   * This PIN has 6 digits and belongs to the account's sign-in. The app lock further down has its
   * own PIN of 4 digits, so the two sets of texts must not be swapped or merged.
   */
  readonly twoStepChooseText =
    'Elige un PIN de 6 dígitos difícil de adivinar, no 123456 ni tu cumpleaños.';
  readonly twoStepConfirmTitle = 'Escríbelo otra vez';
  readonly twoStepConfirmText = 'Introduce el PIN una vez más para estar seguros.';
  readonly twoStepContinue = 'Continuar';
  /**
   * Sends the user back to choosing a PIN, not to typing the second entry again, because it can't
   * be known which of the two entries was the mistyped one.
   */
  readonly twoStepMismatch = 'Los dos PIN no coinciden. Elige de nuevo.';
  readonly twoStepWrongPin = 'PIN incorrecto. Inténtalo de nuevo.';
  /**
   * Unlike twoStepWrongPin, which invites another try at once, this one asks the user to wait.
   */
  readonly twoStepTooMany = 'Demasiados PIN incorrectos. Inténtalo más tarde.';
  readonly twoStepOnDone = 'La verificación en dos pasos está activada.';
  readonly twoStepOffDone = 'La verificación en dos pasos está desactivada.';
  readonly twoStepChanged = 'PIN cambiado.';
  readonly settingsOn = 'Activado';
  readonly settingsOwnUsername = 'Este es tu nombre de usuario.';
  readonly settingsMapStyle = 'Estilo del mapa';
  readonly settingsChatBackground = 'Fondo del chat';
  readonly settingsDeleteAccount = 'Eliminar la cuenta';
  readonly mapStyleStandard = 'Estándar';
  readonly mapStyleDotted = 'De puntos';
  readonly settingsNotifications = 'Notificaciones';
  readonly settingsStarred = 'Mensajes destacados';
  readonly settingsStorage = 'Almacenamiento y datos';
  readonly settingsKvkk = 'Aviso KVKK';
  readonly settingsNewVersion = 'Nueva versión';
  readonly settingsUpToDate = 'Kelo está al día.';
  readonly settingsLicences = 'Licencias de código abierto';
  readonly licencesEmpty = 'No hay licencias que mostrar.';
  /**
   * The same words as twoStepOnDone without the full stop: that one is a sentence, this one a
   * heading. A change of wording belongs in both.
   */
  readonly privacyTwoStepOnTitle = 'La verificación en dos pasos está activada';
  readonly privacyTwoStepOffTitle = 'La verificación en dos pasos está desactivada';
  readonly privacyLater = 'Más tarde';
  readonly privacyWhoCanSee = 'Quién puede ver';
  readonly privacyLastSeen = 'Última vez y en línea';
  readonly privacyAvatar = 'Foto de perfil';
  readonly privacyDefaultTimer = 'Temporizador predeterminado';
  readonly privacyReadReceipts = 'Confirmaciones de lectura';
  readonly privacyReadReceiptsSubtitle = 'Si la desactivas, tampoco verás las de los demás';
  readonly privacyTyping = 'Indicador de escritura';
  readonly privacyWhoCanReach = 'Quién puede contactarme';
  readonly privacyGroupAdd = 'Pueden añadirme a grupos';
  readonly privacyCalls = 'Pueden llamarme';
  readonly privacyDiscoverable = 'Encontrarme por nombre de usuario';
  readonly privacyDiscoverableSubtitle =
    'Si está desactivado, solo te encuentra la gente que añadiste';
  readonly privacyFriendRequests = 'Solicitudes de amistad';
  readonly audienceEveryone = 'Todos';
  readonly audienceContacts = 'Mis contactos';
  readonly audienceNobody = 'Nadie';
  readonly privacyHideContent = 'Ocultar el contenido en las notificaciones';
  /**
   * Guillemets mark the quoted words. The quotation is a promise of what a notification shows, so
   * it has to match the wording really used there.
   */
  readonly privacyHideContentSubtitle = 'Solo dice «Mensaje nuevo»';
  readonly privacyCourier = 'Mi ubicación para los mensajeros';
  /**
   * This is the text a user agrees to when switching the option on. It promises rounding to 5 km,
   * use for couriers only, no view for others and deletion when switched off; a change to any of
   * these has to be made here as well.
   */
  readonly privacyCourierSubtitle =
    'Los pájaros, aviones y caminantes recorren la distancia real. Al activarlo, aceptas que tu ubicación aproximada (redondeada a 5 km) se use solo para esto; nadie la ve y se borra cuando lo desactivas.';
  /**
   * This and the next two texts keep three causes apart, since the remedy differs: location is off
   * for the whole phone, permission was refused, or no position could be found.
   */
  readonly courierServiceOff = 'La ubicación está desactivada en tu teléfono';
  readonly courierDenied = 'No se dio permiso de ubicación';
  readonly courierUnavailable = 'No se pudo obtener tu ubicación';
  readonly privacyTryAgain = 'Reintentar';
  readonly notificationsAllow = 'Permitir notificaciones';
  readonly notificationsAllowSubtitle =
    'Toca para que este navegador muestre las notificaciones de Kelo';
  readonly notificationsBlocked =
    'Las notificaciones están bloqueadas en los ajustes del sitio de este navegador';
  readonly notificationsNoPush = 'Sin notificaciones con Kelo cerrado';
  /**
   * Tells the user what still works without push: new messages show up once the app is opened.
   */
  readonly notificationsNoPushSubtitle =
    'Este navegador no pudo activar las notificaciones push. Verás los mensajes nuevos al abrir Kelo.';
  readonly notificationsMessages = 'Mensajes';
  readonly notificationsGroups = 'Grupos';
  readonly notificationsReactions = 'Reacciones';
  readonly notificationsDisplay = 'Vista';
  readonly notificationsPreview = 'Vista previa del mensaje';
  readonly notificationsSound = 'Sonido de notificación';
  readonly soundDefault = 'Predeterminado';
  readonly soundVibrate = 'Solo vibración';
  readonly soundSilent = 'Silencio';
  readonly notificationsQuiet = 'Horas de silencio';
  readonly notificationsHours = 'Horario';
  readonly notificationsFrom = 'Desde';
  readonly notificationsUntil = 'Hasta';
  readonly timePickerHour = 'Hora';
  readonly timePickerMinute = 'Minuto';
  readonly timePickerOk = 'Aceptar';
  /**
   * Starts in lower case because it is a fragment to be read with other text, not a sentence of
   * its own.
   */
  readonly storageOnPhone = 'en este teléfono';
  readonly storagePhotos = 'Fotos';
  readonly storageVoice = 'Mensajes de voz';
  readonly storageCache = 'Caché';
  readonly storageClearCache = 'Borrar la caché';
  readonly storageAutoDownload = 'Descarga automática';
  readonly ruleAlways = 'Siempre';
  readonly ruleWifi = 'Solo con Wi-Fi';
  readonly ruleNever = 'Nunca';
  readonly storageByChat = 'Por chat';
  readonly storageClearTitle = '¿Borrar la caché?';
  /**
   * Says that clearing the cache loses nothing for good, as photos and voice messages are
   * downloaded again when opened.
   */
  readonly storageClearBody =
    'Las fotos y los mensajes de voz se quitan del teléfono; se descargan otra vez al abrirlos.';
  readonly storageDeleteMedia = 'Eliminar archivos';
  /**
   * Puts the title into the question as it is given, without quoting or shortening it. "Familia"
   * gives "¿Eliminar los archivos de Familia?".
   */
  storageDeleteTitle(title: string): string {
    return `¿Eliminar los archivos de ${title}?`;
  }
  /**
   * Spanish needs two forms: 1 gives "1 dispositivo", while 0 gives "0 dispositivos" and 3 gives
   * "3 dispositivos". The singular can have its digit written out because whole counts reach that
   * branch only with 1.
   */
  settingsDevices(count: number): string {
    return pluralIsOne(count) ? '1 dispositivo' : `${count} dispositivos`;
  }
  readonly pinCloseTooltip = 'Cerrar';
  readonly lockTitle = 'Kelo está bloqueado';
  readonly lockSubtitle = 'Introduce tu PIN';
  readonly lockForgot = '¿Olvidaste tu PIN?';
  /**
   * Names both effects, because leaving the lock without the PIN also ends the session.
   */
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
  /**
   * The four delays are complete phrases, not a number joined to a unit, so "1 minuto" and "15
   * minutos" need no plural rule. Another delay needs a key of its own.
   */
  readonly lockAfterImmediately = 'Inmediatamente';
  readonly lockAfterOneMinute = 'Después de 1 minuto';
  readonly lockAfterFifteenMinutes = 'Después de 15 minutos';
  readonly lockAfterOneHour = 'Después de 1 hora';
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
  /**
   * Limits the protection section to this phone, which makes it the exception to
   * privacyClosingNote, where the choices are said to follow the account. Moving an option in or
   * out of that section changes which statement is true for it.
   */
  readonly privacyProtectionFooter = 'Esta sección solo se aplica a este teléfono.';
  readonly privacyLinkPreviews = 'Vistas previas de enlaces';
  readonly privacyLinkPreviewsSubtitle =
    'Cuando envías un enlace, tu teléfono lee el título de la página y lo envía cifrado dentro del mensaje. El servidor de Kelo nunca ve el enlace y la otra parte nunca abre la página.';
  readonly privacyErrorReports = 'Informes de errores';
  readonly privacyErrorReportsSubtitle =
    'Cuando algo falla en la app, sus detalles técnicos llegan a Kelo para que podamos arreglarlo. Nunca tus mensajes, tu nombre ni tu cuenta.';
  readonly privacyClosingNote =
    'Tus opciones de privacidad se guardan en tu cuenta y funcionan igual en cada teléfono que uses.';
}

/**
 * Built once, when the module is evaluated, and shared by all calls. It stands below the class,
 * which works because the method needing it runs later; a call made while the class itself is
 * being defined would fail, as the constant would not be set yet.
 */
const pluralRules = new Intl.PluralRules('es');
/**
 * Treats every category other than "one" as plural. That covers "other" and also "many", which
 * newer locale data returns in Spanish for numbers such as 1000000.
 */
function pluralIsOne(n: number): boolean {
  return pluralRules.select(n) === 'one';
}
