import { lazyTexts } from '../../l10n/lazy_texts';

/**
 * The texts of the sessions page, linking a device and web sign-in (the phone's page and
 * the browser's), apart from the app's text set: they load with those pages. Each language
 * implements all of them.
 */
export interface SessionTexts {
  readonly sessionsLinkDevice: string;
  sessionsLinkSubtitle(host: string): string;
  readonly sessionsThisDevice: string;
  readonly sessionsOthers: string;
  readonly sessionsActive: string;
  readonly sessionsNoOthers: string;
  readonly sessionsUnknownDevice: string;
  sessionsEndTitle(name: string): string;
  readonly sessionsEndBody: string;
  readonly sessionsEndConfirm: string;
  readonly sessionsEndOthers: string;
  readonly sessionsEndOthersBody: string;
  readonly sessionsTryAgain: string;
  readonly linkPhoneTitle: string;
  readonly linkPhoneBody: string;
  readonly linkPhoneFailed: string;
  readonly linkPhoneExpired: string;
  readonly linkPhoneWaiting: string;
  readonly linkPhoneNewCode: string;
  readonly linkPhoneStartOver: string;
  readonly linkPhoneOthersSignedOut: string;
  readonly linkPhoneSignOut: string;
  /** The account came over, but not the old messages the old phone sent with it. */
  readonly linkPhoneNoHistory: string;
  readonly scanLinkConfirmTitle: string;
  readonly scanLinkConfirmBody: string;
  readonly scanLinkConfirm: string;
  readonly scanLinkDone: string;
  /** The confirmation's body and the snack when the device waiting is a computer's browser. */
  readonly scanLinkBrowserBody: string;
  readonly scanLinkBrowserDone: string;
  readonly scanLinkNotACode: string;
  readonly scanLinkRunOut: string;
  readonly scanLinkNoPhoneTitle: string;
  readonly scanLinkNoPhoneBody: string;
  readonly linkedTitle: string;
  readonly resultDone: string;
  readonly resultSeeSessions: string;
  readonly webLoginIsThisYou: string;
  readonly webLoginMatchNumber: string;
  readonly webLoginNow: string;
  readonly webLoginWarning: string;
  readonly webLoginSlide: string;
  readonly webLoginSlideLabel: string;
  readonly webLoginNotMe: string;
  readonly webLoginApproved: string;
  readonly webLoginBlocked: string;
  readonly webLoginBlockedText: string;
  readonly webLoginCheckSessions: string;
  readonly webLoginExpired: string;
  readonly webLoginExpiredText: string;
  readonly webLoginLoadFailed: string;
  readonly webLoginTryAgain: string;
  readonly webLoginLook: string;
  readonly browserConfirmTitle: string;
  scanLinkCaption(host: string): string;
  linkedText(browser: string): string;
  scanLinkWaitingPhones(names: string): string;
  browserConfirmBody(browser: string, number: number): string;
}

export const sessionTexts = lazyTexts<SessionTexts>({
  en: () => import('./session_texts_en').then((m) => new m.SessionTextsEn()),
  es: () => import('./session_texts_es').then((m) => new m.SessionTextsEs()),
  tr: () => import('./session_texts_tr').then((m) => new m.SessionTextsTr()),
});
