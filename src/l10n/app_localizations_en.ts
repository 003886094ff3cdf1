/*
 * Supplies the English interface texts as one class behind the AppLocalizations contract. Fixed
 * texts are readonly fields; a text with a variable part is a method that builds a string from its
 * arguments and returns it, so calls have no side effects and need no order. Picking the right
 * member, joining several names and formatting dates, times and sizes is left to the caller,
 * because string arguments go in exactly as passed. Numbers go in by plain string conversion,
 * without digit grouping. The relative-time methods from hours up share one plural rule at the end
 * of the module, which chooses between singular and plural wording.
 */
import type { AppLocalizations } from './app_localizations';

/**
 * The implements clause makes the compiler reject the class when a required member of the contract
 * is missing or has the wrong type, so a text added to the interface must be added here too. No
 * method reads "this", so one can be handed on as a bare function. The fields are own properties
 * of the instance while the methods sit on the prototype: spreading an instance into a plain
 * object would keep the fixed texts and lose the methods.
 */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * The type is the literal 'en', not string, so a comparison with a different literal tag is
   * caught at compile time.
   */
  readonly localeName = 'en' as const;

  // Start-up and root view
  readonly appTitle = 'Kelo';
  readonly deletedAccount = 'Deleted account';

  // Formatting: message previews and summaries, group system lines, timer and trip labels,
  // relative times, last-seen texts and day labels
  readonly previewDisappeared = 'Message disappeared';
  readonly previewDeleted = 'This message was deleted';
  /**
   * The prefix, colon and space are part of the text, so pass the bare preview: "See you" gives
   * "You: See you".
   */
  previewYou(text: string): string {
    return `You: ${text}`;
  }
  readonly summaryPhoto = 'Photo';
  readonly summarySticker = 'Sticker';
  readonly summaryVoice = 'Voice message';
  readonly summaryLocation = 'Location';
  readonly summaryFile = 'File';
  readonly summaryContact = 'Contact card';
  readonly summaryPoll = 'Poll';
  readonly summaryEncrypted = 'Encrypted message';
  /**
   * Puts the failure down to this device, which keeps it distinct from summaryEncrypted, a neutral
   * label that reports no failure.
   */
  readonly summaryUnreadable = "This message couldn't be opened on this device";
  readonly systemYouCreated = 'You created the group';
  systemCreated(name: string): string {
    return `${name} created the group`;
  }
  /**
   * The membership lines come in three shapes, chosen by the caller: the reader acted, the reader
   * was acted on, or neither. Here names is one finished string; several people must be joined
   * beforehand, as in "Ana and Ben", which gives "You added Ana and Ben".
   */
  systemYouAdded(names: string): string {
    return `You added ${names}`;
  }
  systemAddedYou(name: string): string {
    return `${name} added you`;
  }
  /**
   * Both arguments are strings, so the compiler won't notice a swap: the first is the person who
   * acted, the second those who were added.
   */
  systemAdded(name: string, names: string): string {
    return `${name} added ${names}`;
  }
  systemYouRemoved(names: string): string {
    return `You removed ${names}`;
  }
  systemRemovedYou(name: string): string {
    return `${name} removed you`;
  }
  systemRemoved(name: string, names: string): string {
    return `${name} removed ${names}`;
  }
  readonly systemYouLeft = 'You left';
  systemLeft(name: string): string {
    return `${name} left`;
  }
  systemYouRenamed(title: string): string {
    return `You renamed the group to ${title}`;
  }
  systemRenamed(name: string, title: string): string {
    return `${name} renamed the group to ${title}`;
  }
  readonly systemYouStartedCall = 'You started a group call';
  systemStartedCall(name: string): string {
    return `${name} started a group call`;
  }
  readonly systemYouStartedVideoCall = 'You started a group video call';
  systemStartedVideoCall(name: string): string {
    return `${name} started a group video call`;
  }
  readonly systemYouTimerOff = 'You turned off disappearing messages';
  systemTimerOff(name: string): string {
    return `${name} turned off disappearing messages`;
  }
  /**
   * The label is a finished duration text. With timer24Hours it reads "You turned on disappearing
   * messages: 24 hours".
   */
  systemYouTimerOn(label: string): string {
    return `You turned on disappearing messages: ${label}`;
  }
  systemTimerOn(name: string, label: string): string {
    return `${name} turned on disappearing messages: ${label}`;
  }
  systemYouMadeAdmin(names: string): string {
    return `You made ${names} an admin`;
  }
  systemMadeYouAdmin(name: string): string {
    return `${name} made you an admin`;
  }
  systemMadeAdmin(name: string, names: string): string {
    return `${name} made ${names} an admin`;
  }
  /**
   * A null name stands for the reader. English uses the same past tense after "You" and after a
   * name, so one template covers all four cases: (null, true) gives "You made the group
   * admins-only" and ("Ana", false) gives "Ana let everyone write". Because ?? replaces null but
   * not an empty string, an empty name would leave the sentence without a subject.
   */
  systemAdminsOnly(name: string | null, on: boolean): string {
    return `${name ?? 'You'} ${on ? 'made the group admins-only' : 'let everyone write'}`;
  }
  readonly systemUntrustedOwn =
    "A device that isn't yours was added to this chat under your account";
  systemUntrusted(names: string): string {
    return `A device for ${names} couldn't be verified`;
  }
  systemKeyChanged(names: string): string {
    return `${names}'s security key changed.`;
  }
  readonly timer24Hours = '24 hours';
  /**
   * Has plural wording alone, so it fits counts from two up, such as 7 for "7 days"; a single day
   * is covered by timer24Hours.
   */
  timerDays(n: number): string {
    return `${n} days`;
  }
  /**
   * The trip labels use unit abbreviations that read the same for one and for many, which is why
   * they need no plural check.
   */
  tripMinutes(n: number): string {
    return `${n} min`;
  }
  /**
   * Prints both parts without carrying minutes over into hours. The caller splits the total first:
   * 75 minutes must arrive as (1, 15) to give "1 h 15 min". A zero part is printed as well, so a
   * full hour belongs to tripHours.
   */
  tripHoursMinutes(h: number, m: number): string {
    return `${h} h ${m} min`;
  }
  tripHours(h: number): string {
    return `${h} h`;
  }
  /**
   * Hours are not carried over into days here either: 26 hours must arrive as (1, 2) to give "1 d
   * 2 h".
   */
  tripDaysHours(d: number, h: number): string {
    return `${d} d ${h} h`;
  }
  tripDays(d: number): string {
    return `${d} d`;
  }
  readonly agoJustNow = 'just now';
  /**
   * "min" serves singular and plural alike, so this method skips the plural rule that the longer
   * units go through.
   */
  agoMinutes(n: number): string {
    return `${n} min ago`;
  }
  agoHours(n: number): string {
    // The singular branch is a fixed text with the 1 written out. That holds because English puts
    // the whole number 1 in the category "one", while 0 takes the plural: 1 gives "1 hour ago", 0
    // gives "0 hours ago".
    return pluralIsOne(n) ? '1 hour ago' : `${n} hours ago`;
  }
  agoDays(n: number): string {
    return pluralIsOne(n) ? '1 day ago' : `${n} days ago`;
  }
  agoWeeks(n: number): string {
    return pluralIsOne(n) ? '1 week ago' : `${n} weeks ago`;
  }
  agoMonths(n: number): string {
    return pluralIsOne(n) ? '1 month ago' : `${n} months ago`;
  }
  /**
   * Expects a phrase that can follow "last seen" in mid-sentence. The lower-case "ago" texts fit:
   * agoHours(3) leads to "last seen 3 hours ago". The capitalised dayToday and dayYesterday do
   * not.
   */
  lastSeenWhen(when: string): string {
    return `last seen ${when}`;
  }
  /**
   * Returns just the time phrase, in lower case and without "last seen", so that it can be passed
   * to lastSeenWhen: "14:05" ends up as "last seen yesterday at 14:05".
   */
  lastSeenYesterdayAt(time: string): string {
    return `yesterday at ${time}`;
  }
  readonly dayToday = 'Today';
  readonly dayYesterday = 'Yesterday';

  // App shell: the notice of a window that does not lead
  readonly otherWindowTitle = 'Kelo is open in another window';
  /**
   * "Use it here" points at the button text in otherWindowUseHere, so the two wordings should
   * change together.
   */
  readonly otherWindowBody = 'Kelo works in one window at a time. Use it here to close it there.';
  readonly otherWindowUseHere = 'Use here';

  // Service errors: the one mapper from an error to a message
  readonly errorNoConnection = "Couldn't connect. Check your internet and try again.";
  readonly errorLimited = "You can't do this while your account is limited.";
  readonly errorSuspended = "You can't do this while your account is suspended.";
  /**
   * Names no cause, so it suits a failure that none of the three texts above describes.
   */
  readonly errorGeneric = 'Something went wrong. Try again.';

  // Conversation screen: the list, the header and search, the composer, the bubbles

  // Router and tab shell: the tab bar and the tabs' placeholders
  readonly tabChats = 'Chats';
  readonly tabCalls = 'Calls';
  readonly tabContacts = 'Contacts';
  readonly tabSettings = 'Settings';
  readonly tabSettingsEmpty = 'Your settings will show up here.';

  // Intro and welcome screens
  readonly introWriteTitle = 'Write instantly.';
  readonly introWriteBody = "Your message lands in a second, and you'll know when it's read.";
  readonly introCrewTitle = 'Bring your crew.';
  readonly introCrewBody = 'Make plans with your friends in one chat, everyone in the same place.';
  readonly introPrivateTitle = 'Just between you.';
  readonly introPrivateBody =
    'Disappearing messages, app lock and privacy settings: you decide who sees what.';
  readonly introSkip = 'Skip';
  readonly introContinue = 'Continue';
  readonly introLetsGo = "Let's go";
  /**
   * Prints n unchanged, so the count must start at 1: a zero-based page index 0 has to be passed
   * as 1 to read "Step 1 of 3".
   */
  introStep(n: number, total: number): string {
    return `Step ${n} of ${total}`;
  }
  /**
   * Holds a real newline to fix where the title breaks. HTML collapses it to a space unless the
   * style preserves line breaks.
   */
  readonly welcomeTitle = 'Write to your\nfriends.';
  readonly welcomeBody = 'Create an account with your email in seconds and start talking.';
  readonly welcomeContinueEmail = 'Continue with email';

  // E-mail and code sign-in screens
  readonly emailTitle = 'Your email';
  /**
   * The code length is written into the sentence here and again in codeSentTo. Both must change if
   * codes get longer or shorter.
   */
  readonly emailBody = "We'll send you a 6-digit login code. No passwords, no hassle.";
  readonly emailLabel = 'Email';
  readonly emailHint = 'you@example.com';
  readonly emailSend = 'Send code';
  readonly signInInvalidEmail = 'Enter a valid email address.';
  signInTooManyCodes(minutes: number): string {
    return `Too many codes requested. Try again in ${minutes} minutes.`;
  }
  readonly codeTitle = 'Enter the code';
  codeSentTo(email: string): string {
    return `We sent a 6-digit code to ${email}.`;
  }
  readonly codeLabel = 'Verification code';
  readonly codeVerify = 'Verify';
  readonly codeDidntGet = "Didn't get it?";
  readonly codeSendAgain = 'Send again';
  /**
   * Repeats the words of codeSendAgain and appends the remaining time, which arrives already
   * formatted: "0:42" gives "Send again · 0:42".
   */
  codeSendAgainIn(time: string): string {
    return `Send again · ${time}`;
  }
  readonly codeNewSent = 'A new code is on its way.';
  readonly signInWrongCode = 'That code is wrong. Try again.';
  readonly signInCodeExpired = 'This code has expired. Ask for a new one.';
  /**
   * Sends the user off for a new code, as signInCodeExpired does, whereas signInWrongCode invites
   * another try with the same one.
   */
  readonly signInTooManyAttempts = 'Too many wrong attempts. Ask for a new code.';

  // Two-step PIN sign-in screen
  readonly pinTitle = 'Enter your PIN';
  readonly pinBody =
    'Two-step verification is on for this account. Type the 6-digit PIN you chose.';
  readonly pinLabel = 'PIN';
  readonly pinVerify = 'Verify';
  readonly pinBackToCode = 'Back to the email code';
  readonly pinForgot = 'I forgot my PIN';
  /**
   * The date must read well after the word "After", so pass it without a preposition of its own.
   */
  pinResetRunning(date: string): string {
    return `Reset in progress. After ${date} you can sign in with the email code alone.`;
  }
  readonly pinWrong = 'Wrong PIN. Try again.';
  /**
   * Unlike pinWrong, which keeps the user on the PIN step, this text sends them back to the start
   * of sign-in.
   */
  readonly pinStepExpired =
    'This step expired or had too many tries. Start again with an email code.';
  readonly pinResetTitle = 'Reset your PIN?';
  /**
   * The 7 days appear twice as plain text. They must match the wait that is really applied, and
   * the date given to pinResetRunning.
   */
  readonly pinResetBody =
    'To protect your account there is a 7-day wait. If you remember the PIN meanwhile, signing in with it cancels the reset. After 7 days the email code is enough and the PIN is removed.';
  readonly pinResetConfirm = 'Start the reset';

  // Own profile page, avatar photo picker and cropper
  readonly profileEditTitle = 'Edit profile';
  readonly profileCreateTitle = 'Create your profile';
  readonly profileCreateBody = 'Your friends will see you with this name and avatar.';
  readonly profileAddPhoto = 'Add photo';
  readonly profileChangePhoto = 'Change photo';
  /**
   * The number is printed as given, so a zero-based index would show up as "Background colour 0".
   */
  profileColour(i: number): string {
    return `Background colour ${i}`;
  }
  readonly profileNameLabel = 'Your name';
  readonly profileNameHint = 'First and last name';
  readonly profileNameEmpty = 'Enter your name.';
  readonly profileUsernameLabel = 'Username';
  readonly profileUsernameHint = 'username';
  /**
   * States the rule in words and checks nothing. A change to the accepted length or characters has
   * to be repeated here.
   */
  readonly profileUsernameRule = '3–20 characters: letters, numbers, dots and underscores.';
  readonly profileUsernameChecking = 'Checking…';
  readonly profileUsernameFree = 'This username is free.';
  readonly profileUsernameTaken = 'This username is taken.';
  readonly profileSave = 'Save';
  readonly profileDone = 'Done';
  readonly photoOpenFailed = "Couldn't open the photo";
  readonly photoSheetTitle = 'Profile photo';
  readonly photoTake = 'Take photo';
  readonly photoChoose = 'Choose from gallery';
  readonly photoRemove = 'Remove photo';
  readonly cropCancel = 'Cancel';
  readonly cropTitle = 'Move and zoom';
  readonly cropUse = 'Use this photo';

  // UI kit: back buttons, shared sheets, legal links and the link opener
  readonly backTooltip = 'Back';
  readonly sheetCancel = 'Cancel';
  readonly muteTitle = 'Mute';
  readonly mute8Hours = '8 hours';
  readonly mute1Week = '1 week';
  readonly muteAlways = 'Always';
  readonly legalAgreement = "By continuing you agree to Kelo's terms of use.";
  readonly legalTerms = 'Terms of use';
  readonly legalPrivacy = 'Privacy policy';
  readonly linkOpenFailed = "Couldn't open the link";

  // Device settings and updates: the courier location consent, the update gate, chip and sheet
  readonly courierConsentTitle = 'Share your location for couriers';
  /**
   * The path after webHost begins with its own slash, so pass the host without a trailing one. The
   * sentence also makes promises, namely rounding to 5 km and deletion once the setting is off, so
   * a change to that behaviour must be reflected in this text.
   */
  courierConsentBody(webHost: string): string {
    return `To time couriers by the real distance, your rough location, rounded to 5 km, is sent to our server. Nobody is shown it; turn it off any time in Settings › Privacy and it is deleted. Details in the privacy policy at ${webHost}/en/privacy.`;
  }
  readonly courierConsentAgree = 'I agree';
  readonly updateBlockedTitle = 'This version no longer works';
  readonly updateBlockedBody =
    'Download the new version of Kelo to carry on. Your chats stay on your phone; after updating you pick up where you left off.';
  readonly mediaDownload = 'Download';
  readonly updateDownloadNew = 'Download the new version';
  updateReady(version: string): string {
    return `Kelo ${version} is ready`;
  }
  readonly updateChipAction = 'Update';
  readonly updateClose = 'Close';
  updateSheetTitle(version: string): string {
    return `Kelo ${version}`;
  }
  /**
   * Takes a string because rounding and the decimal mark are settled by the caller: "24.5" gives
   * "24.5 MB".
   */
  updateSize(megabytes: string): string {
    return `${megabytes} MB`;
  }
  updateMobileData(megabytes: string): string {
    return `You're on mobile data: about ${megabytes} MB will download. Wi-Fi may be better.`;
  }
  readonly updateVerifyFailed =
    "The download couldn't be verified, so it wasn't installed. Try again.";
  readonly updateInstallFailed =
    "Couldn't open the installer. You can download the new version from the site.";
  /**
   * Expects a percentage from 0 to 100, already rounded. A fraction such as 0.42 would read
   * "Downloading 0.42%".
   */
  updateDownloading(percent: number): string {
    return `Downloading ${percent}%`;
  }
  readonly updateVerifying = 'Verifying';
  readonly updateNow = 'Update now';
  readonly updateFromSite = 'Download from the site';

  // Pages: a page that failed to draw
  readonly pageFailedTitle = 'This page ran into a problem';
  readonly pageFailedRetry = 'Try again';
  readonly pageFailedBack = 'Back';

  // Sessions
  readonly sessionsTitle = 'Sessions';

  readonly torchOff = 'Turn off torch';
  readonly torchOn = 'Turn on torch';
  readonly cameraDenied = 'Kelo needs the camera to scan codes';
  readonly cameraMissing = 'No camera found';
  readonly cameraFailed = 'The camera could not start';
  readonly cameraRetry = 'Try again';

  /**
   * Reveals neither sender nor content, so it can be shown where the message itself should not
   * appear.
   */
  readonly notificationNewMessage = 'New message';
  readonly someone = 'Someone';
  notificationMore(others: number): string {
    return `+${others} more messages`;
  }
  readonly webLoginNotificationTitle = 'Web sign-in request';
  webLoginNotificationBody(browser: string): string {
    return `${browser} · Tap to approve`;
  }

  // Device linking and web sign-in
  // Account standing: the standing page, the chats chip and the chat note
  readonly standingDownloadData = 'Download my data';
  standingChipLimited(end: string): string {
    // The end must be a finished date or time that can follow "until".
    return `Your account is limited until ${end}`;
  }
  readonly standingChipWarning = 'You got a warning from Kelo';

  // Blocked people
  readonly blockedTitle = 'Blocked';
  // Delete account
  // The report sheet and the secure hold banner
  // App lock: PIN pad, lock screen, lock settings and PIN pages
  pinWait(seconds: number): string {
    return `Too many tries, wait ${seconds} s`;
  }
  readonly pinPadWrong = 'Wrong PIN';
  /**
   * Does not claim that the PIN was wrong, unlike pinPadWrong, so it fits a check that could not
   * be completed.
   */
  readonly pinCheckFailed = "That didn't work. Try again.";
  /**
   * Tells how far the entry has got without giving away the digits: (3, 6) gives "3 of 6 digits".
   */
  pinDigitsEntered(count: number, total: number): string {
    return `${count} of ${total} digits`;
  }
  readonly pinBiometricTooltip = 'Unlock with fingerprint';
  readonly pinDeleteTooltip = 'Delete';

  // Settings hub and privacy

  // Own code, code scanner and profile links; new group, add members and the group page
  readonly codeLinkCopied = 'Link copied.';
  /**
   * The link stands last with no full stop after it, so that apps which detect links do not take
   * punctuation into the address.
   */
  codeShareText(link: string): string {
    return `Message me on Kelo: ${link}`;
  }
  groupMembersLine(n: number): string {
    return `Group · ${n} members`;
  }
  // Chats tab and archive
  readonly chatsMute = 'Mute';
  readonly chatsUnmute = 'Unmute';
  readonly chatsDeleteChat = 'Delete chat';

  // Contacts tab and friend requests
  contactAdded(name: string): string {
    return `${name} was added to your contacts.`;
  }
}

// Formatting
const pluralRules = new Intl.PluralRules('en');
/**
 * Private to the module, so it is no part of the AppLocalizations contract. The function is
 * hoisted, but pluralRules is a const that is set only once the module has run down to it; this
 * works because the class calls the function from method bodies and not from field initialisers.
 * In English just the whole number 1 counts as "one" among counts from zero up: 0, 2 and 1.5 are
 * "other" and return false.
 */
function pluralIsOne(n: number): boolean {
  return pluralRules.select(n) === 'one';
}
