/*
 * Gives the English wording for the sessions page, device linking and web sign-in approval.
 * lazyTexts reaches it through a dynamic import and builds it with no arguments, so the class
 * holds nothing but fixed text. Wording that needs a host, name or number is a method that puts
 * its argument into the sentence unchanged; the rest are readonly fields. Because the class
 * implements SessionTexts, a dropped or misnamed text fails the type check, so a new text goes
 * into the interface and the three language classes together.
 */
import type { SessionTexts } from './session_texts';

export class SessionTextsEn implements SessionTexts {
  readonly sessionsLinkDevice = 'Link a device';
  /**
   * The sessions page passes webHost(), a host without a scheme: "localhost" gives "Scan the code
   * on a new phone, or on localhost on a computer."
   */
  sessionsLinkSubtitle(host: string): string {
    return `Scan the code on a new phone, or on ${host} on a computer.`;
  }
  readonly sessionsThisDevice = 'This device';
  readonly sessionsOthers = 'Other sessions';
  readonly sessionsActive = 'Active';
  readonly sessionsNoOthers = "Your account isn't signed in anywhere else.";
  readonly sessionsUnknownDevice = 'Unknown device';
  sessionsEndTitle(name: string): string {
    return `Sign out ${name}?`;
  }
  readonly sessionsEndBody = 'Kelo signs out on that device; getting back in takes an email code.';
  readonly sessionsEndConfirm = 'Sign out';
  /**
   * SessionsScreen uses this for the red button and again for the confirmation sheet's title and
   * action, so it has to read well in each place.
   */
  readonly sessionsEndOthers = 'Sign out other sessions';
  readonly sessionsEndOthersBody = 'Kelo signs out on every device except this phone.';
  readonly sessionsTryAgain = 'Try again';
  readonly linkPhoneTitle = 'Get your old messages';
  /**
   * The last step quotes sessionsLinkDevice word for word. Renaming that label means editing this
   * sentence too, or it sends people to an entry they can't find.
   */
  readonly linkPhoneBody =
    'If Kelo is open on your old phone, your messages can come over here. There, open Settings → Sessions → Link a device and scan this code.';
  readonly linkPhoneFailed = "Couldn't link. Try again with a new code.";
  readonly linkPhoneExpired = 'The code expired.';
  readonly linkPhoneWaiting = 'Waiting for your old phone…';
  readonly linkPhoneNewCode = 'New code';
  readonly linkPhoneStartOver = 'Continue without old messages';
  readonly linkPhoneOthersSignedOut = 'Your other phones will be signed out.';
  readonly linkPhoneNoHistory = 'Linked. Your old messages couldn’t come over.';
  readonly linkPhoneSignOut = 'Sign out';
  readonly scanLinkConfirmTitle = 'Link this phone?';
  readonly scanLinkConfirmBody =
    'The new phone joins your account and can read your encrypted messages. Only scan a code shown on your own phone.';
  readonly scanLinkConfirm = 'Link';
  readonly scanLinkDone = 'Phone linked.';
  readonly scanLinkBrowserBody =
    'The browser joins your account and can read your encrypted messages. Only scan a code shown on a screen of your own.';
  readonly scanLinkBrowserDone = 'Browser linked.';
  readonly scanLinkNotACode = "That isn't a Kelo link code.";
  readonly scanLinkRunOut = 'This code has run out. Scan the new one on the screen.';
  readonly scanLinkNoPhoneTitle = 'No phone of yours is waiting';
  /**
   * The 2 minutes is plain text, repeated in each language, and follows no setting.
   */
  readonly scanLinkNoPhoneBody =
    'No new phone signed in to your account in the last 2 minutes. Sign in on the new phone first, then scan the code it shows.';
  readonly linkedTitle = 'Linked';
  readonly resultDone = 'Done';
  readonly resultSeeSessions = 'See sessions';
  readonly webLoginIsThisYou = 'Is this you?';
  readonly webLoginMatchNumber = 'Approve only if your computer shows this number too.';
  readonly webLoginNow = 'Now';
  readonly webLoginWarning = "If someone asks you to approve this, don't. Kelo never asks.";
  /**
   * The same words as webLoginSlideLabel in another casing. They are stored apart, so a new
   * wording has to go into both.
   */
  readonly webLoginSlide = 'slide to approve';
  readonly webLoginSlideLabel = 'Slide to approve';
  readonly webLoginNotMe = 'Not me';
  readonly webLoginApproved = 'Approved';
  readonly webLoginBlocked = 'Sign-in blocked';
  readonly webLoginBlockedText =
    "The browser was not signed in. If this wasn't you, someone may have got into your email: change your email password. Without your phone they can't get into Kelo.";
  readonly webLoginCheckSessions = 'Check my sessions';
  readonly webLoginExpired = 'This request ran out';
  readonly webLoginExpiredText = 'It is no longer valid. If it was you, try again on the computer.';
  readonly webLoginLoadFailed = "Couldn't load this request.";
  readonly webLoginTryAgain = 'Try again';
  readonly webLoginLook = 'Look';
  readonly browserConfirmTitle = 'Link this browser?';
  scanLinkCaption(host: string): string {
    return `Point at the code on the new phone or on ${host}.`;
  }
  linkedText(browser: string): string {
    return `${browser} is now linked to your account. Your recent chats went over encrypted, and new messages open there too.`;
  }
  /**
   * Takes the names as one string that is already joined; nothing here splits, counts or sorts
   * them.
   */
  scanLinkWaitingPhones(names: string): string {
    return `Signed in and waiting: ${names}.`;
  }
  /**
   * The number goes in without grouping or padding, so 42 reads "shows 42".
   */
  browserConfirmBody(browser: string, number: number): string {
    return `${browser} joins your account and can read your encrypted messages. Link it only if your computer shows ${number}.`;
  }
}
