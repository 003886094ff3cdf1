/*
 * Supplies the English wording for account penalties and appeals, blocked people, account
 * deletion, reports and held sends. Fixed sentences are readonly fields set when the object is
 * built, while sentences that need a value are methods that place their argument in a template.
 * The methods neither look anything up nor format dates, so callers pass text that is ready to
 * show. Only reportFooter chooses between wordings, with the help of pluralIsOne at the bottom of
 * the module. The import is type-only and is erased, so this module pulls in no other code when it
 * is loaded.
 */
import type { SafetyTexts } from './safety_texts';

/**
 * The implements clause lets the compiler reject this class when a text is absent or has the wrong
 * shape. A new text therefore has to be added to SafetyTexts and to each language class in the
 * same change. The loader builds the object by this exported name, with no constructor arguments.
 */
export class SafetyTextsEn implements SafetyTexts {
  readonly standingWarningTitle = 'A warning from Kelo';
  readonly standingWarningText =
    "Something you did was found to be against Kelo's rules. This is a warning: your account works as usual. If it happens again, your account may be restricted.";
  readonly standingLimitTitle = 'Your account is limited';
  /**
   * The date is inserted as given right after "Until", so the caller formats it in English first:
   * "5 May" gives "Until 5 May you can only message...". standingChatNote states the same limit
   * without a date, so a change to the rule touches both texts.
   */
  standingLimitText(end: string): string {
    return `Until ${end} you can only message and call people who saved you as a contact or wrote to you first. You can't start groups or add people to them.`;
  }
  readonly standingSuspendTitle = 'Your account is suspended';
  /**
   * Here `end` appears once, just before a full stop, so a value that ends in a dot of its own
   * would show two.
   */
  standingSuspendText(end: string): string {
    return `Because of something found to be against Kelo's rules, your account can't be used until ${end}. Until then you can't send messages or make calls. Your chats stay on your phone.`;
  }
  readonly standingBanTitle = 'Your account is banned';
  readonly standingBanText =
    "Because of something found to be against Kelo's rules, your account is closed for good. No new account can be opened with this email address.";
  readonly standingCategorySpam = 'Spam or unwanted messages';
  readonly standingCategoryHarassment = 'Harassment or bullying';
  readonly standingCategoryInappropriate = 'Inappropriate content';
  readonly standingCategoryScam = 'Scam or fraud';
  readonly standingCategoryImpersonation = 'Pretending to be someone else';
  readonly standingCategoryOther = 'Something else against the rules';
  /**
   * Expects a label that is already worded, such as standingCategorySpam, and does not map
   * category codes: that label gives "Reason: Spam or unwanted messages".
   */
  standingReason(label: string): string {
    return `Reason: ${label}`;
  }
  readonly standingEnded = 'This penalty has ended or was lifted.';
  readonly standingReadRules = 'Read the rules';
  readonly standingAppeal = 'Appeal';
  /**
   * The value follows "on", so a date such as "5 May" fits, while a relative word such as
   * "yesterday" would read wrongly.
   */
  standingAppealPending(when: string): string {
    return `You appealed on ${when}. It's being reviewed; the decision will show here.`;
  }
  readonly standingAppealAccepted = 'Your appeal was accepted and the penalty lifted.';
  readonly standingAppealRejected = 'Your appeal was rejected.';
  /**
   * The reply is shown in whatever language it was written in; only the lead-in is English.
   */
  standingTeamReply(response: string): string {
    return `The team's reply: ${response}`;
  }
  readonly standingAppealIntro =
    'If you think this is a mistake, tell us. Someone on the team other than the person who decided will review it. You can appeal each penalty once.';
  readonly standingAppealHint = "What happened? Why do you think it's wrong?";
  readonly standingMeanwhile = 'What you can do meanwhile';
  readonly standingDeleteAccount = 'Delete my account';
  readonly standingSignOut = 'Sign out';
  readonly standingSendAppeal = 'Send appeal';
  readonly standingBackToChats = 'Back to chats';
  readonly standingOkTitle = "Your account isn't restricted";
  readonly standingOkText = "Kelo's team hasn't put any restriction on your account.";
  readonly standingAppealSent = 'Your appeal was sent.';
  readonly standingAlreadyAppealed = "You've already appealed this penalty.";
  readonly standingChatNote =
    'Your account is limited: you can only message people who saved you as a contact or wrote to you first.';
  readonly blockedEmptyTitle = "You haven't blocked anyone";
  readonly blockedEmptyBody = 'You can block someone from the ⋯ menu in a chat.';
  readonly blockedUnblock = 'Unblock';
  readonly blockedTryAgain = 'Try again';
  readonly deleteTitle = 'Delete account';
  readonly deleteIntro = "Your account is deleted for good. This can't be undone.";
  readonly deleteWhatGoes = 'What goes';
  readonly deleteGoesProfile = 'Your name, username and profile photo';
  readonly deleteGoesPeople = 'Your contacts, blocked people and open sessions';
  readonly deleteGoesGroups = 'You leave every group';
  readonly deleteGoesPhone = 'The chats and media on this phone';
  /**
   * The label is put between double quotes exactly as given. The 30 days are part of the sentence
   * rather than a parameter, so a different period means editing this text in each language.
   */
  deleteNote(label: string): string {
    return `Messages you sent stay on other people's phones, where your name becomes "${label}". Your username can't be taken by anyone for 30 days.`;
  }
  readonly deleteDownloadFirst = 'Download my data first';
  readonly deleteSendCode = 'Send the deletion code';
  readonly deleteCodeTitle = 'Enter the deletion code';
  deleteCodeSentTo(email: string): string {
    return `We sent a deletion code to ${email}. Entering it deletes your account right away.`;
  }
  readonly deletePinLabel = 'Your two-step verification PIN';
  readonly deleteConfirm = 'Delete my account for good';
  readonly deleteWrongPin = 'Wrong PIN.';
  readonly deleteWrongCode = 'That code is wrong. Try again.';
  readonly deleteCodeExpired = 'This code has expired. Ask for a new one.';
  readonly deleteTooManyAttempts = 'Too many wrong attempts. Ask for a new code.';
  readonly reportReasonOther = 'Something else';
  readonly reportWhy = 'Why are you reporting this?';
  readonly reportNoteHint = "Anything you'd like to add? (optional)";
  readonly reportAlsoBlock = 'Also block';
  readonly reportAlsoLeave = 'Also leave the group';
  readonly reportIncludeRecent = 'Include recent messages';
  /**
   * Picks a whole first sentence by count, then adds the part that is the same for both. A count
   * of 1 gives "The last message in this chat is sent", and 5 gives "The last 5 messages in this
   * chat are sent". Zero takes the plural branch and would read "The last 0 messages".
   */
  reportFooter(count: number): string {
    const which = pluralIsOne(count)
      ? "The last message in this chat is sent to Kelo's team."
      : `The last ${count} messages in this chat are sent to Kelo's team.`;
    return `${which} They're stored encrypted and deleted after the report is closed. No other message leaves your phone.`;
  }
  readonly reportSend = 'Report';
  readonly reportThanks = 'We got your report. Thank you.';
  readonly reportTooMany = "You've sent too many reports. Try again a little later.";
  /**
   * `error` follows as a sentence of its own, so it should be complete, end with its own
   * punctuation and be in English too.
   */
  reportBlockFailed(error: string): string {
    return `Your report was sent, but blocking didn't work. ${error}`;
  }
  reportLeaveFailed(error: string): string {
    return `Your report was sent, but leaving the group didn't work. ${error}`;
  }
  readonly holdOwnDevice =
    "There's a device in this chat that claims to be yours but isn't. For your safety, your messages aren't sent.";
  /**
   * Takes one string, so several names must be joined into a readable list before the call.
   */
  holdOthers(names: string): string {
    return `There's a device for ${names} in this chat that couldn't be verified. For your safety, your messages aren't sent.`;
  }
}

/**
 * Created once when the module is evaluated and shared by later calls. It stands below the class
 * without harm, because the methods that reach it run only after the whole module has been
 * evaluated. The locale is fixed to the language of these sentences, not to that of the device.
 */
const pluralRules = new Intl.PluralRules('en');
/**
 * Compares the plural category instead of the number. In English 1 is "one", while 0, 2 and 21 are
 * "other" and give false.
 */
function pluralIsOne(n: number): boolean {
  return pluralRules.select(n) === 'one';
}
