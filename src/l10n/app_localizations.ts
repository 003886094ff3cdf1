import { AppLocalizationsEn } from './app_localizations_en';

/**
 * The text set of one language. Every user-visible text is a member; each language file
 * implements all of them. Members are grouped by the screen or service that shows them.
 */
export interface AppLocalizations {
  /** Canonical locale name given to plural rules and date formatting: "en", "es" or "tr". */
  readonly localeName: 'en' | 'es' | 'tr';

  // Start-up and root view
  readonly appTitle: string;
  readonly deletedAccount: string;

  // Formatting: message previews and summaries, group system lines, timer and trip labels,
  // relative times, last-seen texts and day labels
  readonly previewDisappeared: string;
  readonly previewDeleted: string;
  previewYou(text: string): string;
  readonly summaryPhoto: string;
  readonly summarySticker: string;
  readonly summaryVoice: string;
  readonly summaryLocation: string;
  readonly summaryFile: string;
  readonly summaryContact: string;
  readonly summaryPoll: string;
  readonly summaryEncrypted: string;
  readonly summaryUnreadable: string;
  readonly systemYouCreated: string;
  systemCreated(name: string): string;
  systemYouAdded(names: string): string;
  systemAddedYou(name: string): string;
  systemAdded(name: string, names: string): string;
  systemYouRemoved(names: string): string;
  systemRemovedYou(name: string): string;
  systemRemoved(name: string, names: string): string;
  readonly systemYouLeft: string;
  systemLeft(name: string): string;
  systemYouRenamed(title: string): string;
  systemRenamed(name: string, title: string): string;
  readonly systemYouStartedCall: string;
  systemStartedCall(name: string): string;
  readonly systemYouStartedVideoCall: string;
  systemStartedVideoCall(name: string): string;
  readonly systemYouTimerOff: string;
  systemTimerOff(name: string): string;
  systemYouTimerOn(label: string): string;
  systemTimerOn(name: string, label: string): string;
  systemYouMadeAdmin(names: string): string;
  systemMadeYouAdmin(name: string): string;
  systemMadeAdmin(name: string, names: string): string;
  /** Only admins may write now (`on`), or everyone again; the actor's name, none for "you". */
  systemAdminsOnly(name: string | null, on: boolean): string;
  readonly systemUntrustedOwn: string;
  systemUntrusted(names: string): string;
  systemKeyChanged(names: string): string;
  readonly timer24Hours: string;
  timerDays(n: number): string;
  tripMinutes(n: number): string;
  tripHoursMinutes(h: number, m: number): string;
  tripHours(h: number): string;
  tripDaysHours(d: number, h: number): string;
  tripDays(d: number): string;
  readonly agoJustNow: string;
  agoMinutes(n: number): string;
  agoHours(n: number): string;
  agoDays(n: number): string;
  agoWeeks(n: number): string;
  agoMonths(n: number): string;
  lastSeenWhen(when: string): string;
  lastSeenYesterdayAt(time: string): string;
  readonly dayToday: string;
  readonly dayYesterday: string;
  // App shell: the notice of a window that does not lead
  readonly otherWindowTitle: string;
  readonly otherWindowBody: string;
  readonly otherWindowUseHere: string;

  // Service errors: the one mapper from an error to a message
  readonly errorNoConnection: string;
  readonly errorLimited: string;
  readonly errorSuspended: string;
  readonly errorGeneric: string;

  // Conversation screen: the list, the header and search, the composer, the bubbles

  // Router and tab shell: the tab bar and the tabs' placeholders
  readonly tabChats: string;
  readonly tabCalls: string;
  readonly tabContacts: string;
  readonly tabSettings: string;
  readonly tabSettingsEmpty: string;

  // Intro and welcome screens
  readonly introWriteTitle: string;
  readonly introWriteBody: string;
  readonly introCrewTitle: string;
  readonly introCrewBody: string;
  readonly introPrivateTitle: string;
  readonly introPrivateBody: string;
  readonly introSkip: string;
  readonly introContinue: string;
  readonly introLetsGo: string;
  introStep(n: number, total: number): string;
  readonly welcomeTitle: string;
  readonly welcomeBody: string;
  readonly welcomeContinueEmail: string;

  // E-mail and code sign-in screens
  readonly emailTitle: string;
  readonly emailBody: string;
  readonly emailLabel: string;
  readonly emailHint: string;
  readonly emailSend: string;
  readonly signInInvalidEmail: string;
  signInTooManyCodes(minutes: number): string;
  readonly codeTitle: string;
  codeSentTo(email: string): string;
  readonly codeLabel: string;
  readonly codeVerify: string;
  readonly codeDidntGet: string;
  readonly codeSendAgain: string;
  codeSendAgainIn(time: string): string;
  readonly codeNewSent: string;
  readonly signInWrongCode: string;
  readonly signInCodeExpired: string;
  readonly signInTooManyAttempts: string;

  // Two-step PIN sign-in screen
  readonly pinTitle: string;
  readonly pinBody: string;
  readonly pinLabel: string;
  readonly pinVerify: string;
  readonly pinBackToCode: string;
  readonly pinForgot: string;
  pinResetRunning(date: string): string;
  readonly pinWrong: string;
  readonly pinStepExpired: string;
  readonly pinResetTitle: string;
  readonly pinResetBody: string;
  readonly pinResetConfirm: string;

  // Own profile page, avatar photo picker and cropper
  readonly profileEditTitle: string;
  readonly profileCreateTitle: string;
  readonly profileCreateBody: string;
  readonly profileAddPhoto: string;
  readonly profileChangePhoto: string;
  profileColour(i: number): string;
  readonly profileNameLabel: string;
  readonly profileNameHint: string;
  readonly profileNameEmpty: string;
  readonly profileUsernameLabel: string;
  readonly profileUsernameHint: string;
  readonly profileUsernameRule: string;
  readonly profileUsernameChecking: string;
  readonly profileUsernameFree: string;
  readonly profileUsernameTaken: string;
  readonly profileSave: string;
  readonly profileDone: string;
  readonly photoOpenFailed: string;
  readonly photoSheetTitle: string;
  readonly photoTake: string;
  readonly photoChoose: string;
  readonly photoRemove: string;
  readonly cropCancel: string;
  readonly cropTitle: string;
  readonly cropUse: string;

  // UI kit: back buttons, shared sheets, legal links and the link opener
  readonly backTooltip: string;
  readonly sheetCancel: string;
  readonly muteTitle: string;
  readonly mute8Hours: string;
  readonly mute1Week: string;
  readonly muteAlways: string;
  readonly legalAgreement: string;
  readonly legalTerms: string;
  readonly legalPrivacy: string;
  readonly linkOpenFailed: string;

  // Device settings and updates: the courier location consent, the update gate, chip and sheet
  readonly courierConsentTitle: string;
  /** `webHost` is the web origin's host name, without a scheme. */
  courierConsentBody(webHost: string): string;
  readonly courierConsentAgree: string;
  readonly updateBlockedTitle: string;
  readonly updateBlockedBody: string;
  /** The download button over a photo that waits for a tap. */
  readonly mediaDownload: string;
  readonly updateDownloadNew: string;
  updateReady(version: string): string;
  readonly updateChipAction: string;
  readonly updateClose: string;
  updateSheetTitle(version: string): string;
  updateSize(megabytes: string): string;
  updateMobileData(megabytes: string): string;
  readonly updateVerifyFailed: string;
  readonly updateInstallFailed: string;
  updateDownloading(percent: number): string;
  readonly updateVerifying: string;
  readonly updateNow: string;
  readonly updateFromSite: string;

  // Pages: a page that failed to draw
  readonly pageFailedTitle: string;
  readonly pageFailedRetry: string;
  readonly pageFailedBack: string;

  // Sessions
  readonly sessionsTitle: string;

  // Code camera
  readonly torchOff: string;
  readonly torchOn: string;
  readonly cameraDenied: string;
  readonly cameraMissing: string;
  readonly cameraFailed: string;
  readonly cameraRetry: string;

  // Message notifications
  readonly notificationNewMessage: string;
  readonly someone: string;
  notificationMore(others: number): string;
  readonly webLoginNotificationTitle: string;
  webLoginNotificationBody(browser: string): string;

  // Device linking and web sign-in
  // Account standing: the standing page, the chats chip and the chat note
  readonly standingDownloadData: string;
  standingChipLimited(end: string): string;
  readonly standingChipWarning: string;

  // Blocked people
  readonly blockedTitle: string;
  // Delete account
  // The report sheet and the secure hold banner
  // App lock: PIN pad, lock screen, lock settings and PIN pages
  pinWait(seconds: number): string;
  readonly pinPadWrong: string;
  readonly pinCheckFailed: string;
  pinDigitsEntered(count: number, total: number): string;
  readonly pinBiometricTooltip: string;
  readonly pinDeleteTooltip: string;

  // Settings hub and privacy

  // Own code, code scanner and profile links; new group, add members and the group page
  readonly codeLinkCopied: string;
  codeShareText(link: string): string;
  groupMembersLine(n: number): string;
  // Chats tab and archive
  readonly chatsMute: string;
  readonly chatsUnmute: string;
  readonly chatsDeleteChat: string;

  // Contacts tab and friend requests
  contactAdded(name: string): string;
}

export const supportedLanguages = ['en', 'es', 'tr'] as const;
export type SupportedLanguage = (typeof supportedLanguages)[number];

/** English is part of the app's code; the other languages are chunks of their own. */
const en: AppLocalizations = new AppLocalizationsEn();
const loaders: Record<Exclude<SupportedLanguage, 'en'>, () => Promise<AppLocalizations>> = {
  es: () => import('./app_localizations_es').then((m) => new m.AppLocalizationsEs()),
  tr: () => import('./app_localizations_tr').then((m) => new m.AppLocalizationsTr()),
};
const loaded = new Map<SupportedLanguage, AppLocalizations>([['en', en]]);
const loading = new Map<SupportedLanguage, Promise<AppLocalizations>>();

/** Deprecated ISO 639 codes and their current replacements. */
const deprecatedCodes: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language code of a locale tag ("es-MX" → "es"), with deprecated codes mapped. */
export function languageCode(locale: string): string {
  const code = (locale.split(/[-_]/)[0] ?? '').toLowerCase();
  return deprecatedCodes[code] ?? code;
}

export function isSupportedLocale(locale: string): boolean {
  return (supportedLanguages as readonly string[]).includes(languageCode(locale));
}

function supported(locale: string): SupportedLanguage {
  const code = languageCode(locale);
  if (!isSupportedLocale(code)) {
    throw new Error(`AppLocalizations has no text set for the locale "${locale}"`);
  }
  return code as SupportedLanguage;
}

/** The text set of a locale when it is loaded, else null. */
export function loadedAppLocalizations(locale: string): AppLocalizations | null {
  return loaded.get(supported(locale)) ?? null;
}

/**
 * Loads the text set of a locale, once; the same promise for every caller while it loads.
 * A set whose chunk cannot be fetched (offline before the app shell was cached) gives English
 * for now and is fetched again at the next call.
 */
export function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  const language = supported(locale);
  const ready = loaded.get(language);
  if (ready) return Promise.resolve(ready);
  let pending = loading.get(language);
  if (!pending) {
    pending = loaders[language as Exclude<SupportedLanguage, 'en'>]().then(
      (set) => {
        loaded.set(language, set);
        loading.delete(language);
        return set;
      },
      (error: unknown) => {
        loading.delete(language);
        console.debug(`texts of ${language} unavailable: ${String(error)}`);
        return en;
      },
    );
    loading.set(language, pending);
  }
  return pending;
}

/**
 * The text set for a locale, chosen by its language code alone. Languages other than English
 * must have been loaded (`loadAppLocalizations`) first.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const set = loadedAppLocalizations(locale);
  if (!set) throw new Error(`the texts of "${locale}" are used before they were loaded`);
  return set;
}
