/*
 * Gives the Spanish wording for the same pages, loaded by the es entry of sessionTexts. Fields
 * hold the fixed sentences, and methods place a host, device name, browser or number inside one.
 * The sentences are built so that the inserted value needs no article or ending of its own, which
 * lets a method accept a value without knowing its gender or number. The texts don't refer to each
 * other in code, so words that quote another label have to be kept equal by hand.
 */
import type { SessionTexts } from './session_texts';

export class SessionTextsEs implements SessionTexts {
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
  /**
   * Button label, sheet title and sheet action at once on the sessions page.
   */
  readonly sessionsEndOthers = 'Cerrar las demás sesiones';
  readonly sessionsEndOthersBody =
    'Kelo cierra la sesión en todos los dispositivos salvo este teléfono.';
  readonly sessionsTryAgain = 'Reintentar';
  readonly linkPhoneTitle = 'Recupera tus mensajes antiguos';
  /**
   * "Vincular un dispositivo" here repeats sessionsLinkDevice, the entry the reader must find on
   * the old phone; change the two together.
   */
  readonly linkPhoneBody =
    'Si Kelo está abierto en tu teléfono antiguo, tus mensajes pueden pasar aquí. Allí, abre Ajustes → Sesiones → Vincular un dispositivo y escanea este código.';
  readonly linkPhoneFailed = 'No se pudo vincular. Inténtalo con un código nuevo.';
  readonly linkPhoneExpired = 'El código ha caducado.';
  readonly linkPhoneWaiting = 'Esperando a tu teléfono antiguo…';
  readonly linkPhoneNewCode = 'Código nuevo';
  readonly linkPhoneStartOver = 'Continuar sin los mensajes antiguos';
  readonly linkPhoneOthersSignedOut = 'Se cerrará la sesión en tus otros teléfonos.';
  readonly linkPhoneNoHistory = 'Vinculado. Tus mensajes anteriores no se pudieron traer.';
  readonly linkPhoneSignOut = 'Cerrar sesión';
  readonly scanLinkConfirmTitle = '¿Vincular este teléfono?';
  readonly scanLinkConfirmBody =
    'El teléfono nuevo se une a tu cuenta y puede leer tus mensajes cifrados. Escanea solo un código que se muestre en tu propio teléfono.';
  readonly scanLinkConfirm = 'Vincular';
  readonly scanLinkDone = 'Teléfono vinculado.';
  readonly scanLinkBrowserBody =
    'El navegador se une a tu cuenta y puede leer tus mensajes cifrados. Escanea solo un código que se muestre en una pantalla tuya.';
  readonly scanLinkBrowserDone = 'Navegador vinculado.';
  readonly scanLinkNotACode = 'Eso no es un código de vinculación de Kelo.';
  readonly scanLinkRunOut = 'Este código ha caducado. Escanea el nuevo que aparece en la pantalla.';
  readonly scanLinkNoPhoneTitle = 'No hay ningún teléfono tuyo esperando';
  /**
   * States the 2 minutes as fixed text, as the other languages do.
   */
  readonly scanLinkNoPhoneBody =
    'Ningún teléfono nuevo ha iniciado sesión en tu cuenta en los últimos 2 minutos. Inicia sesión primero en el teléfono nuevo y luego escanea el código que muestra.';
  readonly linkedTitle = 'Vinculado';
  readonly resultDone = 'Listo';
  readonly resultSeeSessions = 'Ver sesiones';
  readonly webLoginIsThisYou = '¿Eres tú?';
  readonly webLoginMatchNumber = 'Aprueba solo si tu ordenador también muestra este número.';
  /**
   * Stored with a capital; the web sign-in card lowercases it to "ahora" because it follows the
   * browser's name there.
   */
  readonly webLoginNow = 'Ahora';
  readonly webLoginWarning =
    'Si alguien te pide que apruebes esto, no lo hagas. Kelo nunca lo pide.';
  /**
   * Lowercase twin of webLoginSlideLabel; a change to one belongs in the other.
   */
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
  /**
   * "Vinculado" is masculine to agree with "navegador", whatever browser name is passed in.
   */
  linkedText(browser: string): string {
    return `${browser} ya está vinculado a tu cuenta. Tus chats recientes pasaron cifrados, y los mensajes nuevos también se abren allí.`;
  }
  /**
   * "Con la sesión iniciada y esperando" has no form that depends on the count, so it fits one
   * name as well as several.
   */
  scanLinkWaitingPhones(names: string): string {
    return `Con la sesión iniciada y esperando: ${names}.`;
  }
  /**
   * "Vincúlalo" also refers back to "navegador", so the sentence holds for "Firefox on Mac" and
   * for other names.
   */
  browserConfirmBody(browser: string, number: number): string {
    return `${browser} se une a tu cuenta y puede leer tus mensajes cifrados. Vincúlalo solo si tu ordenador muestra ${number}.`;
  }
}
