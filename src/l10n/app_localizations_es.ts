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
}

// Formatting
const pluralRules = new Intl.PluralRules('es');
function pluralIsOne(n: number): boolean {
  return pluralRules.select(n) === 'one';
}
