/*
 * Defines the set of texts for the settings pages and the lock screen, and the ways to get that
 * set for a language. A single module-level store made by lazyTexts holds one import function per
 * language, and the four exported functions all pass their call on to it. A page can first ask for
 * texts that are already there and, if it gets null, wait for a promise instead; prefetching can
 * bring the texts in before that point. The functions differ in what they return and in how a
 * failed fetch is treated, so the choice between them matters.
 */
import { lazyTexts } from './lazy_texts';

/**
 * The texts of the settings pages and the lock screen, apart from the app's text set: they
 * load with those pages, not with the start of the app. Each language implements all of them.
 */
export interface SettingsTexts {
  /**
   * The twoStep texts are about the PIN asked for when signing in on another phone. The lock,
   * newPin and appLock texts further down belong to a different PIN that guards the app on one
   * phone. The two sets have similar wording but must not be swapped: the English texts speak of 6
   * digits for the first and 4 for the second.
   */
  readonly twoStepTitle: string;
  readonly twoStepOnText: string;
  readonly twoStepOffText: string;
  readonly twoStepForgotNote: string;
  readonly twoStepChange: string;
  readonly twoStepTurnOff: string;
  readonly twoStepSetPin: string;
  readonly twoStepCurrentTitle: string;
  readonly twoStepCurrentText: string;
  readonly twoStepChooseTitle: string;
  readonly twoStepChooseText: string;
  readonly twoStepConfirmTitle: string;
  readonly twoStepConfirmText: string;
  readonly twoStepContinue: string;
  readonly twoStepMismatch: string;
  readonly twoStepWrongPin: string;
  readonly twoStepTooMany: string;
  readonly twoStepOnDone: string;
  readonly twoStepOffDone: string;
  readonly twoStepChanged: string;
  readonly settingsOn: string;
  /** Under the username field of "Edit profile" while it holds the user's own username. */
  readonly settingsOwnUsername: string;
  readonly settingsMapStyle: string;
  readonly settingsChatBackground: string;
  readonly settingsDeleteAccount: string;
  readonly mapStyleStandard: string;
  readonly mapStyleDotted: string;
  readonly settingsNotifications: string;
  readonly settingsStarred: string;
  readonly settingsStorage: string;
  readonly settingsKvkk: string;
  readonly settingsNewVersion: string;
  readonly settingsUpToDate: string;
  readonly settingsLicences: string;
  readonly licencesEmpty: string;
  readonly privacyTwoStepOnTitle: string;
  readonly privacyTwoStepOffTitle: string;
  readonly privacyLater: string;
  readonly privacyWhoCanSee: string;
  readonly privacyLastSeen: string;
  readonly privacyAvatar: string;
  readonly privacyDefaultTimer: string;
  readonly privacyReadReceipts: string;
  readonly privacyReadReceiptsSubtitle: string;
  readonly privacyTyping: string;
  readonly privacyWhoCanReach: string;
  readonly privacyGroupAdd: string;
  readonly privacyCalls: string;
  readonly privacyDiscoverable: string;
  readonly privacyDiscoverableSubtitle: string;
  readonly privacyFriendRequests: string;
  /**
   * The audience texts name no setting, so the same three can be offered for different privacy
   * rows without new members.
   */
  readonly audienceEveryone: string;
  readonly audienceContacts: string;
  readonly audienceNobody: string;
  readonly privacyHideContent: string;
  readonly privacyHideContentSubtitle: string;
  readonly privacyCourier: string;
  readonly privacyCourierSubtitle: string;
  /**
   * Three separate causes for having no location: the phone's location is turned off, permission
   * was refused, or no position could be obtained. They are kept apart because the user has to do
   * something different in each case.
   */
  readonly courierServiceOff: string;
  readonly courierDenied: string;
  readonly courierUnavailable: string;
  readonly privacyTryAgain: string;
  readonly notificationsAllow: string;
  readonly notificationsAllowSubtitle: string;
  readonly notificationsBlocked: string;
  readonly notificationsNoPush: string;
  readonly notificationsNoPushSubtitle: string;
  readonly notificationsMessages: string;
  readonly notificationsGroups: string;
  readonly notificationsReactions: string;
  readonly notificationsDisplay: string;
  readonly notificationsPreview: string;
  readonly notificationsSound: string;
  readonly soundDefault: string;
  readonly soundVibrate: string;
  readonly soundSilent: string;
  readonly notificationsQuiet: string;
  readonly notificationsHours: string;
  readonly notificationsFrom: string;
  readonly notificationsUntil: string;
  readonly timePickerHour: string;
  readonly timePickerMinute: string;
  readonly timePickerOk: string;
  readonly storageOnPhone: string;
  readonly storagePhotos: string;
  readonly storageVoice: string;
  readonly storageCache: string;
  readonly storageClearCache: string;
  readonly storageAutoDownload: string;
  /**
   * Like the audience texts, these three carry no subject of their own and make sense only beside
   * the row they belong to.
   */
  readonly ruleAlways: string;
  readonly ruleWifi: string;
  readonly ruleNever: string;
  readonly storageByChat: string;
  readonly storageClearTitle: string;
  readonly storageClearBody: string;
  readonly storageDeleteMedia: string;
  /**
   * A method because the title falls at a different place in the sentence from one language to
   * another; joining a fixed prefix and the title would not work for all of them.
   */
  storageDeleteTitle(title: string): string;
  /**
   * Returns the whole phrase including the number, since each language decides for itself whether
   * the noun changes. Callers should not add the count again.
   */
  settingsDevices(count: number): string;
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
  /**
   * Each delay has a text of its own instead of a method that takes minutes. Offering another
   * delay means a new member here and in each language class.
   */
  readonly lockAfterImmediately: string;
  readonly lockAfterOneMinute: string;
  readonly lockAfterFifteenMinutes: string;
  readonly lockAfterOneHour: string;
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
}

/**
 * Has to agree with the keys handed to lazyTexts below. A further language needs an entry here, an
 * import function there and a class that implements SettingsTexts. A plain string is rejected at
 * compile time, so a caller holding a locale such as "en-US" has to reduce it to one of these
 * first.
 */
type Language = 'en' | 'es' | 'tr';

/**
 * Each import sits inside an arrow function, so nothing is fetched while this module is evaluated,
 * only when the store calls the function for a language. The paths are literal strings, which lets
 * a bundler split each language into its own chunk. The object is built in then(), after the
 * language module has been fully evaluated, so its helpers are ready before any method runs.
 */
const texts = lazyTexts<SettingsTexts>({
  en: () => import('./settings_texts_en').then((m) => new m.SettingsTextsEn()),
  es: () => import('./settings_texts_es').then((m) => new m.SettingsTextsEs()),
  tr: () => import('./settings_texts_tr').then((m) => new m.SettingsTextsTr()),
});

/** The settings texts of a language when they are loaded, else null. */
export function loadedSettingsTexts(language: Language): SettingsTexts | null {
  // Answers at once without a promise, which suits code that must draw now. The null case has to
  // be handled before a text is read.
  return texts.loaded(language);
}

/**
 * Loads the settings texts of a language once; the same promise for every caller while it
 * loads. A chunk that cannot be fetched is fetched again at the next call.
 */
export function loadSettingsTexts(language: Language): Promise<SettingsTexts> {
  // The promise can reject when the chunk cannot be fetched, so a caller that does not await it
  // should still handle the failure.
  return texts.load(language);
}

/** The settings texts a draw waits for: a failed load stays failed until the page tries again. */
export function drawnSettingsTexts(language: Language): Promise<SettingsTexts> {
  // Differs from loadSettingsTexts in what follows a failure. Code that asks again on each draw
  // would start a new fetch every time if failures were retried here, so the two should not be
  // swapped.
  return texts.drawn(language);
}

/** Fetches the settings texts of a language ahead of use; a failed load is left as it is. */
export function prefetchSettingsTexts(language: Language): void {
  // Returns nothing, so the caller learns neither when the texts arrive nor whether they did. Code
  // that needs them still has to go through one of the other functions.
  texts.prefetch(language);
}
