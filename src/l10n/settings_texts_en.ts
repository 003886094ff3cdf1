/*
 * Supplies the English wording of the settings pages, the two-step verification steps and the lock
 * screen. Almost all of it is fixed text held in fields; only the title of the delete question and
 * the device count are built from a value. Several sentences state figures or promises about how
 * the app behaves, such as PIN lengths, waiting times and what leaves the phone, and these are
 * plain text that nothing here checks against the code they describe. The type-only import leaves
 * no run-time link back to the module that loads this one.
 */
import type { SettingsTexts } from './settings_texts';

/**
 * The fields are created anew for each instance, so the class is meant to be built once per load
 * and shared. readonly is enforced by the compiler only; the object is not frozen.
 */
export class SettingsTextsEn implements SettingsTexts {
  readonly twoStepTitle = 'Two-step verification';
  /**
   * Gives the order of the sign-in steps: the email code comes first, then the PIN. twoStepOffText
   * explains the benefit of the same order while the feature is off.
   */
  readonly twoStepOnText = 'Signing in on a new phone asks for your PIN after the email code.';
  readonly twoStepOffText =
    "Even if someone gets into your email, your account can't be opened on another phone without the PIN you choose.";
  /**
   * The 7 days are written into the sentence, so it has to be edited if the waiting time changes.
   */
  readonly twoStepForgotNote =
    'If you forget the PIN you can wait 7 days and sign in again with the email code.';
  readonly twoStepChange = 'Change PIN';
  readonly twoStepTurnOff = 'Turn off';
  readonly twoStepSetPin = 'Set a PIN';
  readonly twoStepCurrentTitle = 'Your current PIN';
  readonly twoStepCurrentText = 'Type your current PIN to continue.';
  readonly twoStepChooseTitle = 'New PIN';
  /**
   * Six digits belong to the sign-in PIN; newPinSubtitle and newPinAgainSubtitle ask for four
   * because they concern the app lock. The 123456 is an example of a poor choice shown to the
   * user, not a value used by the code.
   */
  readonly twoStepChooseText =
    "Pick a 6-digit PIN that's hard to guess, not 123456 or your birthday.";
  readonly twoStepConfirmTitle = 'Type it again';
  readonly twoStepConfirmText = 'Enter the PIN once more to be sure.';
  readonly twoStepContinue = 'Continue';
  /**
   * Sends the user back to choosing a PIN, not just to typing the second one again, so it fits a
   * flow that restarts at twoStepChooseTitle.
   */
  readonly twoStepMismatch = "The two PINs don't match. Pick again.";
  readonly twoStepWrongPin = 'Wrong PIN. Try again.';
  readonly twoStepTooMany = 'Too many wrong PINs. Try again later.';
  readonly twoStepOnDone = 'Two-step verification is on.';
  readonly twoStepOffDone = 'Two-step verification is off.';
  readonly twoStepChanged = 'PIN changed.';
  readonly settingsOn = 'On';
  readonly settingsOwnUsername = 'This is your username.';
  readonly settingsMapStyle = 'Map style';
  readonly settingsChatBackground = 'Chat background';
  readonly settingsDeleteAccount = 'Delete account';
  readonly mapStyleStandard = 'Standard';
  readonly mapStyleDotted = 'Dotted';
  readonly settingsNotifications = 'Notifications';
  readonly settingsStarred = 'Starred messages';
  readonly settingsStorage = 'Storage and data';
  readonly settingsKvkk = 'KVKK notice';
  readonly settingsNewVersion = 'New version';
  readonly settingsUpToDate = 'Kelo is up to date.';
  readonly settingsLicences = 'Open source licences';
  readonly licencesEmpty = 'No licences to show.';
  /**
   * Describes a lasting state, while twoStepOnDone reports that the change has just been made; the
   * latter ends with a full stop because it is a whole message.
   */
  readonly privacyTwoStepOnTitle = 'Two-step verification is on';
  readonly privacyTwoStepOffTitle = 'Two-step verification is off';
  readonly privacyLater = 'Later';
  readonly privacyWhoCanSee = 'Who can see';
  readonly privacyLastSeen = 'Last seen and online';
  readonly privacyAvatar = 'Profile avatar';
  readonly privacyDefaultTimer = 'Default message timer';
  readonly privacyReadReceipts = 'Read receipts';
  /**
   * Tells the user that the setting works both ways: whoever hides their own receipts stops seeing
   * those of others.
   */
  readonly privacyReadReceiptsSubtitle = "Turn it off and you won't see others' either";
  readonly privacyTyping = 'Typing indicator';
  readonly privacyWhoCanReach = 'Who can reach me';
  readonly privacyGroupAdd = 'Can add me to groups';
  readonly privacyCalls = 'Can call me';
  readonly privacyDiscoverable = 'Find me by username';
  readonly privacyDiscoverableSubtitle = 'When off, only people you added can find you';
  readonly privacyFriendRequests = 'Friend requests';
  readonly audienceEveryone = 'Everyone';
  readonly audienceContacts = 'My contacts';
  readonly audienceNobody = 'Nobody';
  readonly privacyHideContent = 'Hide content in notifications';
  /**
   * Quotes the words that a notification shows when its content is hidden, so the two wordings
   * should be changed together.
   */
  readonly privacyHideContentSubtitle = 'Only says "New message"';
  readonly privacyCourier = 'My location for couriers';
  /**
   * The user agrees on the strength of this sentence. It states the rounding to 5 km, the single
   * use and the deletion on turning the setting off, so a change to how the location is handled
   * calls for a change here and in the other languages.
   */
  readonly privacyCourierSubtitle =
    'Birds, planes and walkers travel the real distance. Turning this on, you agree to your rough location (rounded to 5 km) being used for this alone; nobody sees it, and it is deleted when you turn this off.';
  readonly courierServiceOff = 'Location is turned off on your phone';
  readonly courierDenied = "Location permission wasn't given";
  readonly courierUnavailable = "Couldn't get your location";
  readonly privacyTryAgain = 'Try again';
  readonly notificationsAllow = 'Allow notifications';
  /**
   * Asks for a tap because browsers may refuse to show the permission prompt unless it follows an
   * action by the user.
   */
  readonly notificationsAllowSubtitle = "Tap so this browser can show Kelo's notifications";
  /**
   * Once notifications are blocked, a page cannot bring the prompt up again, so the text points to
   * the browser's site settings instead of offering another tap.
   */
  readonly notificationsBlocked = "Notifications are blocked in this browser's site settings";
  readonly notificationsNoPush = 'No notifications while Kelo is closed';
  /**
   * Covers a case apart from the blocked one: permission is not the obstacle, but push could not
   * be set up, so messages show only once the app is open.
   */
  readonly notificationsNoPushSubtitle =
    "This browser couldn't set up push messages. You'll see new messages when you open Kelo.";
  readonly notificationsMessages = 'Messages';
  readonly notificationsGroups = 'Groups';
  readonly notificationsReactions = 'Reactions';
  readonly notificationsDisplay = 'Display';
  readonly notificationsPreview = 'Message preview';
  readonly notificationsSound = 'Notification sound';
  readonly soundDefault = 'Default';
  readonly soundVibrate = 'Vibrate only';
  readonly soundSilent = 'Silent';
  readonly notificationsQuiet = 'Quiet hours';
  readonly notificationsHours = 'Hours';
  readonly notificationsFrom = 'From';
  readonly notificationsUntil = 'Until';
  readonly timePickerHour = 'Hour';
  readonly timePickerMinute = 'Minute';
  readonly timePickerOk = 'OK';
  readonly storageOnPhone = 'on this phone';
  readonly storagePhotos = 'Photos';
  readonly storageVoice = 'Voice messages';
  readonly storageCache = 'Cache';
  readonly storageClearCache = 'Clear cache';
  readonly storageAutoDownload = 'Auto-download';
  readonly ruleAlways = 'Always';
  readonly ruleWifi = 'Wi-Fi only';
  readonly ruleNever = 'Never';
  readonly storageByChat = 'By chat';
  readonly storageClearTitle = 'Clear the cache?';
  /**
   * Says that the files can be fetched again, which sets clearing the cache apart from deleting
   * media, where the question built by storageDeleteTitle makes no such promise.
   */
  readonly storageClearBody =
    'Photos and voice messages are removed from the phone; they download again when you open them.';
  readonly storageDeleteMedia = 'Delete media';
  /**
   * The title is placed just before the question mark without quotes, so a chat title that ends in
   * punctuation keeps it: "Team!" gives "Delete media from Team!?".
   */
  storageDeleteTitle(title: string): string {
    return `Delete media from ${title}?`;
  }
  /**
   * Writes the singular out with a literal 1, which is correct because English puts only the
   * number 1 among whole numbers in the category "one". So 1 gives "1 device", 3 gives "3 devices"
   * and 0 gives "0 devices".
   */
  settingsDevices(count: number): string {
    return pluralIsOne(count) ? '1 device' : `${count} devices`;
  }
  readonly pinCloseTooltip = 'Close';
  readonly lockTitle = 'Kelo is locked';
  readonly lockSubtitle = 'Enter your PIN';
  readonly lockForgot = 'Forgot your PIN?';
  readonly lockForgotConfirm = 'Sign out and remove the lock';
  readonly lockBiometricReason = "Confirm it's you to open Kelo";
  readonly lockBackToCall = 'Back to the call';
  readonly newPinTitle = 'New PIN';
  /**
   * Four digits for the app lock. newPinAgainSubtitle repeats the number, so both lines change
   * together if the length does.
   */
  readonly newPinSubtitle = 'Choose 4 digits';
  readonly newPinAgainTitle = 'Enter it again';
  readonly newPinAgainSubtitle = 'The same 4 digits';
  readonly currentPinTitle = 'Current PIN';
  readonly appLockTitle = 'App lock';
  readonly appLockIntro =
    'Keep your chats closed when your phone changes hands. Kelo asks for a PIN or your fingerprint when it opens; this applies to this phone only.';
  readonly appLockTurnOn = 'Set a PIN and turn on';
  readonly appLockIsOn = 'Lock is on';
  readonly appLockLocks = 'Locks';
  readonly appLockBiometrics = 'Unlock with fingerprint or face';
  readonly appLockBiometricsSubtitle = 'The PIN always works too';
  readonly appLockChangePin = 'Change PIN';
  /**
   * Describes the route offered on the lock screen by lockForgot and lockForgotConfirm: signing
   * out removes the lock, and there is no way to recover the PIN itself.
   */
  readonly appLockNote =
    'If you forget the PIN, sign out from the lock screen and sign in again; your chats come back from the server.';
  readonly appLockPinChanged = 'PIN changed';
  readonly lockAfterImmediately = 'Immediately';
  readonly lockAfterOneMinute = 'After 1 minute';
  readonly lockAfterFifteenMinutes = 'After 15 minutes';
  readonly lockAfterOneHour = 'After 1 hour';
  readonly settingsAppearance = 'Appearance';
  readonly settingsThemeSystem = 'System';
  readonly settingsThemeLight = 'Light';
  readonly settingsThemeDark = 'Dark';
  readonly settingsPreferences = 'Preferences';
  readonly settingsLanguage = 'Language';
  readonly settingsPhoneLanguage = "Phone's language";
  readonly settingsPrivacy = 'Privacy';
  readonly settingsAccount = 'Account';
  readonly settingsAbout = 'About';
  readonly settingsVersion = 'Version';
  readonly settingsEdit = 'Edit';
  readonly settingsSignOut = 'Sign out';
  readonly settingsOff = 'Off';
  readonly privacyProtection = 'Protection';
  /**
   * Marks these settings as local to the phone, in contrast to privacyClosingNote, which says that
   * the privacy choices are saved to the account. A setting moved from one group to the other
   * would make one of these notes untrue.
   */
  readonly privacyProtectionFooter = 'This section applies to this phone only.';
  readonly privacyLinkPreviews = 'Link previews';
  /**
   * Explains who opens the page: the sender's phone reads the title, and the receiver gets it
   * inside the message. The sentence holds only while previews are made on the sending side.
   */
  readonly privacyLinkPreviewsSubtitle =
    "When you send a link, your phone reads the page title and sends it encrypted inside the message. Kelo's server never sees the link, and the other side never opens the page.";
  readonly privacyErrorReports = 'Error reports';
  readonly privacyErrorReportsSubtitle =
    'When something goes wrong in the app, its technical details go to Kelo so we can fix it. Never your messages, name or account.';
  readonly privacyClosingNote =
    'Your privacy choices are saved to your account and work the same on every phone you use.';
}

/**
 * Fixed to English like the words it serves, so a phone set to another language still gets the
 * matching form. It is built once, as creating plural rules costs more than calling select on
 * them.
 */
const pluralRules = new Intl.PluralRules('en');
/**
 * Used by settingsDevices alone. It is a plain function outside the class, so it does not become
 * part of the text set that pages receive.
 */
function pluralIsOne(n: number): boolean {
  return pluralRules.select(n) === 'one';
}
