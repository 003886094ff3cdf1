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
  readonly systemUntrustedOwn: string;
  systemUntrusted(names: string): string;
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
  readonly you: string;
  readonly chatLoadFailed: string;
  readonly chatTryAgain: string;
  readonly chatFirstMessage: string;
  readonly chatHoldToRecord: string;
  readonly chatEncryptedGroup: string;
  readonly chatEncryptedDirect: string;
  chatGroupCalls(count: number, lastName: string): string;
  readonly chatTyping: string;
  chatNameTyping(name: string): string;
  readonly chatOnline: string;
  readonly chatVideoCall: string;
  readonly chatVoiceCall: string;
  readonly chatMore: string;
  readonly chatSearchHint: string;
  readonly chatSearchDone: string;
  readonly chatNoResults: string;
  readonly chatPreviousResult: string;
  readonly chatNextResult: string;
  readonly chatAttach: string;
  readonly chatMessageHint: string;
  chatDisappearsHint(timer: string): string;
  readonly chatBackToKeyboard: string;
  readonly chatStickers: string;
  readonly chatSend: string;
  readonly chatSendOptions: string;
  readonly chatRecord: string;
  readonly chatSlideToCancel: string;
  readonly chatRecordFailed: string;
  readonly chatMicrophoneNeeded: string;
  readonly voicePlay: string;
  readonly voicePause: string;
  readonly voicePlayFailed: string;
  /** Followed by the speed, as in "Playback speed 1.5×". */
  readonly voiceSpeed: string;
  chatReplyingTo(name: string): string;
  readonly chatEditing: string;
  readonly chatCancelReply: string;
  readonly chatCancelEdit: string;
  readonly chatBlockedBar: string;
  readonly chatUnblock: string;
  readonly chatAdminsOnly: string;
  readonly chatPeerDeleted: string;
  readonly chatTooLate: string;
  readonly chatActionFailed: string;
  readonly chatMessageDeleted: string;
  readonly chatForwarded: string;
  readonly deliverySending: string;
  readonly deliveryFailed: string;
  readonly deliverySent: string;
  readonly deliveryDelivered: string;
  readonly deliveryRead: string;
  readonly chatEdited: string;
  readonly courierByBird: string;
  readonly courierByPlane: string;
  readonly courierOnFoot: string;
  readonly chatStarred: string;
  readonly chatDisappears: string;
  chatReactionsLabel(name: string, count: number): string;
  reactionName(key: string): string;
  readonly actionReply: string;
  readonly actionCopy: string;
  readonly actionEdit: string;
  readonly chatCopied: string;
  readonly actionForward: string;
  readonly actionStar: string;
  readonly actionUnstar: string;
  readonly actionDelete: string;
  readonly actionReport: string;
  reactWith(name: string): string;
  readonly chatStarRemoved: string;
  readonly chatStarAdded: string;
  readonly deleteMessageTitle: string;
  readonly deleteMessageBody: string;
  readonly deleteForEveryone: string;
  readonly deleteForMe: string;
  readonly chatDeletedForMe: string;
  readonly chatUndo: string;
  reportPerson(firstName: string): string;
  readonly menuContactInfo: string;
  readonly menuGroupInfo: string;
  readonly menuBackground: string;
  readonly menuTimer: string;
  readonly menuBlock: string;
  readonly menuReport: string;
  readonly menuClear: string;
  readonly menuLeaveAndDelete: string;
  blockTitle(title: string): string;
  readonly blockBody: string;
  readonly menuReportGroup: string;
  readonly clearTitle: string;
  readonly clearBody: string;
  deleteChatTitle(name: string): string;
  deleteChatBody(name: string): string;
  leaveTitle(title: string): string;
  readonly leaveBody: string;
  readonly chatCleared: string;
  readonly chatDeleted: string;

  // Router and tab shell: the tab bar and the tabs' placeholders
  readonly tabChats: string;
  readonly tabCalls: string;
  readonly tabContacts: string;
  readonly tabSettings: string;
  readonly tabEmptyTitle: string;
  readonly tabCallsEmpty: string;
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
  readonly linkPhoneTitle: string;
  readonly linkPhoneBody: string;
  readonly linkPhoneFailed: string;
  readonly linkPhoneExpired: string;
  readonly linkPhoneWaiting: string;
  readonly linkPhoneNewCode: string;
  readonly linkPhoneStartOver: string;
  readonly linkPhoneOthersSignedOut: string;
  readonly linkPhoneSignOut: string;
  readonly scanLinkConfirmTitle: string;
  readonly scanLinkConfirmBody: string;
  readonly scanLinkConfirm: string;
  readonly scanLinkDone: string;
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
  // Account standing: the standing page, the chats chip and the chat note
  readonly standingWarningTitle: string;
  readonly standingWarningText: string;
  readonly standingLimitTitle: string;
  standingLimitText(end: string): string;
  readonly standingSuspendTitle: string;
  standingSuspendText(end: string): string;
  readonly standingBanTitle: string;
  readonly standingBanText: string;
  readonly standingCategorySpam: string;
  readonly standingCategoryHarassment: string;
  readonly standingCategoryInappropriate: string;
  readonly standingCategoryScam: string;
  readonly standingCategoryImpersonation: string;
  readonly standingCategoryOther: string;
  standingReason(label: string): string;
  readonly standingEnded: string;
  readonly standingReadRules: string;
  readonly standingAppeal: string;
  standingAppealPending(when: string): string;
  readonly standingAppealAccepted: string;
  readonly standingAppealRejected: string;
  standingTeamReply(response: string): string;
  readonly standingAppealIntro: string;
  readonly standingAppealHint: string;
  readonly standingMeanwhile: string;
  readonly standingDownloadData: string;
  readonly standingDeleteAccount: string;
  readonly standingSignOut: string;
  readonly standingSendAppeal: string;
  readonly standingBackToChats: string;
  readonly standingOkTitle: string;
  readonly standingOkText: string;
  readonly standingAppealSent: string;
  readonly standingAlreadyAppealed: string;
  standingChipLimited(end: string): string;
  readonly standingChipWarning: string;
  readonly standingChatNote: string;

  // Blocked people
  readonly blockedTitle: string;
  readonly blockedEmptyTitle: string;
  readonly blockedEmptyBody: string;
  readonly blockedUnblock: string;
  readonly blockedTryAgain: string;
  // Delete account
  readonly deleteTitle: string;
  readonly deleteIntro: string;
  readonly deleteWhatGoes: string;
  readonly deleteGoesProfile: string;
  readonly deleteGoesPeople: string;
  readonly deleteGoesGroups: string;
  readonly deleteGoesPhone: string;
  /** `label` is the name others then see: the deleted account's label. */
  deleteNote(label: string): string;
  readonly deleteDownloadFirst: string;
  readonly deleteSendCode: string;
  readonly deleteCodeTitle: string;
  deleteCodeSentTo(email: string): string;
  readonly deletePinLabel: string;
  readonly deleteConfirm: string;
  readonly deleteWrongPin: string;
  readonly deleteWrongCode: string;
  readonly deleteCodeExpired: string;
  readonly deleteTooManyAttempts: string;
  // The report sheet and the secure hold banner
  readonly reportReasonOther: string;
  readonly reportWhy: string;
  readonly reportNoteHint: string;
  readonly reportAlsoBlock: string;
  readonly reportAlsoLeave: string;
  readonly reportIncludeRecent: string;
  reportFooter(count: number): string;
  readonly reportSend: string;
  readonly reportThanks: string;
  readonly reportTooMany: string;
  /** The report went through; blocking the person then failed with `error`. */
  reportBlockFailed(error: string): string;
  /** The report went through; leaving the group then failed with `error`. */
  reportLeaveFailed(error: string): string;
  readonly holdOwnDevice: string;
  holdOthers(names: string): string;
  // App lock: PIN pad, lock screen, lock settings and PIN pages
  pinWait(seconds: number): string;
  readonly pinPadWrong: string;
  readonly pinCheckFailed: string;
  pinDigitsEntered(count: number, total: number): string;
  readonly pinBiometricTooltip: string;
  readonly pinDeleteTooltip: string;
  readonly pinCloseTooltip: string;
  readonly lockTitle: string;
  readonly lockSubtitle: string;
  readonly lockForgot: string;
  readonly lockForgotConfirm: string;
  readonly lockBiometricReason: string;
  readonly lockBackToCall: string;
  readonly newPinTitle: string;
  readonly newPinSubtitle: string;
  readonly newPinAgainTitle: string;
  readonly newPinAgainSubtitle: string;
  readonly currentPinTitle: string;
  readonly appLockTitle: string;
  readonly appLockIntro: string;
  readonly appLockTurnOn: string;
  readonly appLockIsOn: string;
  readonly appLockLocks: string;
  readonly appLockBiometrics: string;
  readonly appLockBiometricsSubtitle: string;
  readonly appLockChangePin: string;
  readonly appLockNote: string;
  readonly appLockPinChanged: string;
  readonly lockAfterImmediately: string;
  readonly lockAfterOneMinute: string;
  readonly lockAfterFifteenMinutes: string;
  readonly lockAfterOneHour: string;

  // Settings hub and privacy
  readonly settingsAppearance: string;
  readonly settingsThemeSystem: string;
  readonly settingsThemeLight: string;
  readonly settingsThemeDark: string;
  readonly settingsPreferences: string;
  readonly settingsLanguage: string;
  readonly settingsPhoneLanguage: string;
  readonly settingsPrivacy: string;
  readonly settingsAccount: string;
  readonly settingsAbout: string;
  readonly settingsVersion: string;
  readonly settingsEdit: string;
  readonly settingsSignOut: string;
  readonly settingsOff: string;
  readonly privacyProtection: string;
  readonly privacyProtectionFooter: string;
  readonly privacyLinkPreviews: string;
  readonly privacyLinkPreviewsSubtitle: string;
  readonly privacyErrorReports: string;
  readonly privacyErrorReportsSubtitle: string;
  readonly privacyClosingNote: string;

  // Own code, code scanner and profile links; new group, add members and the group page
  readonly codeMyCode: string;
  readonly codeScan: string;
  readonly myCodeLabel: string;
  readonly codeFindable: string;
  readonly codeHidden: string;
  readonly codePrivacy: string;
  readonly codeCopy: string;
  readonly codeLinkCopied: string;
  readonly codeShare: string;
  readonly codeScanCaption: string;
  readonly codeNotKelo: string;
  readonly codeOwn: string;
  readonly codeNoOne: string;
  readonly linkNoOne: string;
  readonly groupNew: string;
  readonly groupName: string;
  readonly groupCreate: string;
  readonly pickerSearch: string;
  readonly pickerContacts: string;
  readonly pickerEmpty: string;
  readonly pickerRemove: string;
  readonly groupAddMembers: string;
  readonly groupAdd: string;
  readonly groupTooMany: string;
  readonly groupEdit: string;
  readonly groupAddPhoto: string;
  readonly groupChangePhoto: string;
  readonly groupFind: string;
  readonly groupMute: string;
  readonly groupUnmute: string;
  readonly groupBackground: string;
  readonly groupMedia: string;
  readonly groupStarred: string;
  readonly groupAdminsOnly: string;
  readonly groupYou: string;
  readonly groupAdminBadge: string;
  readonly groupReport: string;
  readonly groupLeave: string;
  readonly groupLeaveTitle: string;
  readonly groupLeaveBody: string;
  readonly groupLastAdmin: string;
  readonly memberInfo: string;
  readonly memberMessage: string;
  readonly memberDismiss: string;
  readonly memberMakeAdmin: string;
  readonly memberRemove: string;
  readonly groupEditTitle: string;
  readonly groupDescription: string;
  readonly groupSave: string;
  codeShareText(link: string): string;
  groupNotAllowed(names: string): string;
  groupAddCount(n: number): string;
  groupMembersLine(n: number): string;
  groupMembersHeader(n: number): string;
  memberRemoveTitle(name: string): string;
  // Chats tab and archive
  readonly chatsSearch: string;
  readonly chatsNewChat: string;
  readonly chatsEmptyTitle: string;
  readonly chatsEmptyBody: string;
  readonly chatsStart: string;
  readonly chatsFilterAll: string;
  readonly chatsFilterUnread: string;
  readonly chatsFilterGroups: string;
  readonly chatsFilterFavorites: string;
  readonly chatsCaughtUp: string;
  readonly chatsNone: string;
  readonly chatsArchive: string;
  readonly chatsTyping: string;
  chatsIsTyping(firstName: string): string;
  readonly chatsMuted: string;
  readonly chatsPinned: string;
  chatsUnreadLabel(title: string, count: number): string;
  readonly chatsPin: string;
  readonly chatsUnpin: string;
  readonly chatsMute: string;
  readonly chatsUnmute: string;
  readonly chatsArchiveAction: string;
  readonly chatsUnarchive: string;
  readonly chatsDeleteChat: string;
  readonly chatsLeaveAndDelete: string;
  chatsArchived(title: string): string;
  chatsUnarchived(title: string): string;
  readonly archiveNote: string;
  readonly archiveEmptyTitle: string;
  readonly archiveEmptyBody: string;
  readonly chatsRefreshing: string;

  // Contacts tab and friend requests
  readonly contactsFindPeople: string;
  readonly contactsEmptyTitle: string;
  readonly contactsEmptyBody: string;
  readonly contactsTryAgain: string;
  readonly contactsSearch: string;
  readonly contactsFavourites: string;
  readonly contactsEveryone: string;
  readonly contactsNoMatch: string;
  readonly contactsRequests: string;
  contactsRequestLine(first: string, second: string, more: number, count: number): string;
  readonly requestsEmptyTitle: string;
  readonly requestsEmptyBody: string;
  readonly requestsAdd: string;
  readonly requestsRemove: string;
  readonly requestsRemoved: string;
  contactAdded(name: string): string;
  readonly attachPhoto: string;
  readonly attachClose: string;
  readonly attachRecentPhotos: string;
  readonly attachAll: string;
  readonly attachCamera: string;
  readonly attachChoosePhotos: string;
  readonly attachAddCaption: string;
  readonly attachSend: string;
  readonly attachGallery: string;
  readonly attachFile: string;
  readonly attachLocation: string;
  readonly attachContact: string;
  readonly attachPoll: string;
  readonly attachCouldntOpenPhoto: string;
  readonly attachFileTooLarge: string;
  readonly attachShutter: string;
  readonly previewCaptionHint: string;
  readonly previewNoCaption: string;
  readonly onceOpened: string;
  readonly onceTapToView: string;
  readonly onceViewOnceCard: string;
  readonly onceToggleOff: string;
  readonly onceToggleOn: string;
  readonly onceGone: string;
  readonly onceViewerBar: string;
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
