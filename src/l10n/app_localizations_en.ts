import type { AppLocalizations } from './app_localizations';

export class AppLocalizationsEn implements AppLocalizations {
  readonly localeName = 'en' as const;

  // Start-up and root view
  readonly appTitle = 'Kelo';
  readonly deletedAccount = 'Deleted account';

  // Formatting: message previews and summaries, group system lines, timer and trip labels,
  // relative times, last-seen texts and day labels
  readonly previewDisappeared = 'Message disappeared';
  readonly previewDeleted = 'This message was deleted';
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
  readonly summaryUnreadable = "This message couldn't be opened on this device";
  readonly systemYouCreated = 'You created the group';
  systemCreated(name: string): string {
    return `${name} created the group`;
  }
  systemYouAdded(names: string): string {
    return `You added ${names}`;
  }
  systemAddedYou(name: string): string {
    return `${name} added you`;
  }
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
  readonly systemUntrustedOwn =
    "A device that isn't yours was added to this chat under your account";
  systemUntrusted(names: string): string {
    return `A device for ${names} couldn't be verified`;
  }
  readonly timer24Hours = '24 hours';
  timerDays(n: number): string {
    return `${n} days`;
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
  readonly agoJustNow = 'just now';
  agoMinutes(n: number): string {
    return `${n} min ago`;
  }
  agoHours(n: number): string {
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
  lastSeenWhen(when: string): string {
    return `last seen ${when}`;
  }
  lastSeenYesterdayAt(time: string): string {
    return `yesterday at ${time}`;
  }
  readonly dayToday = 'Today';
  readonly dayYesterday = 'Yesterday';

  // App shell: the notice of a window that does not lead
  readonly otherWindowTitle = 'Kelo is open in another window';
  readonly otherWindowBody = 'Kelo works in one window at a time. Use it here to close it there.';
  readonly otherWindowUseHere = 'Use here';

  // Service errors: the one mapper from an error to a message
  readonly errorNoConnection = "Couldn't connect. Check your internet and try again.";
  readonly errorLimited = "You can't do this while your account is limited.";
  readonly errorSuspended = "You can't do this while your account is suspended.";
  readonly errorGeneric = 'Something went wrong. Try again.';

  // Conversation screen: the list, the header and search, the composer, the bubbles
  readonly you = 'You';
  readonly chatLoadFailed = "Couldn't load messages.";
  readonly chatTryAgain = 'Try again';
  readonly chatFirstMessage = 'Send the first message!';
  readonly chatHoldToRecord = 'Hold to record, let go to send';
  readonly chatEncryptedGroup =
    'Messages in this group are end-to-end encrypted; not even Kelo can read them.';
  readonly chatEncryptedDirect =
    'Messages and calls are end-to-end encrypted; not even Kelo can read them.';
  chatGroupCalls(count: number, lastName: string): string {
    return `${count} group calls · Last: ${lastName}`;
  }
  readonly chatTyping = 'typing…';
  chatNameTyping(name: string): string {
    return `${name} is typing…`;
  }
  readonly chatOnline = 'online';
  readonly chatVideoCall = 'Video call';
  readonly chatVoiceCall = 'Voice call';
  readonly chatMore = 'More';
  readonly chatSearchHint = 'Search in chat';
  readonly chatSearchDone = 'Done';
  readonly chatNoResults = 'No results';
  readonly chatPreviousResult = 'Previous result';
  readonly chatNextResult = 'Next result';
  readonly chatAttach = 'Attach';
  readonly chatMessageHint = 'Message';
  chatDisappearsHint(timer: string): string {
    return `Message · disappears after ${timer}`;
  }
  readonly chatBackToKeyboard = 'Back to keyboard';
  readonly chatStickers = 'Stickers';
  readonly chatSend = 'Send';
  readonly chatSendOptions = 'send options';
  readonly chatRecord = 'Record a voice message';
  readonly chatSlideToCancel = 'Slide to cancel';
  readonly chatRecordFailed = "Couldn't start recording";
  readonly chatMicrophoneNeeded = 'Kelo needs the microphone for voice messages';
  readonly voicePlay = 'Play';
  readonly voicePause = 'Pause';
  readonly voicePlayFailed = "Couldn't play the voice message";
  readonly voiceSpeed = 'Playback speed ';
  chatReplyingTo(name: string): string {
    return `Replying to ${name}`;
  }
  readonly chatEditing = 'Editing message';
  readonly chatCancelReply = 'Cancel reply';
  readonly chatCancelEdit = 'Cancel edit';
  readonly chatBlockedBar = 'You blocked this person.';
  readonly chatUnblock = 'Unblock';
  readonly chatAdminsOnly = 'Only admins can write in this group';
  readonly chatPeerDeleted = "This account was deleted. You can't send messages any more.";
  readonly chatTooLate = "It's too late to change this message.";
  readonly chatActionFailed = "That didn't work. Try again.";
  readonly chatMessageDeleted = 'This message was deleted';
  readonly chatForwarded = 'Forwarded';
  readonly deliverySending = 'Sending';
  readonly deliveryFailed = 'Not sent · Try again';
  readonly deliverySent = 'Sent';
  readonly deliveryDelivered = 'Delivered';
  readonly deliveryRead = 'Read';
  readonly chatEdited = 'edited';
  readonly courierByBird = 'Sent by bird';
  readonly courierByPlane = 'Sent by plane';
  readonly courierOnFoot = 'Sent on foot';
  readonly chatStarred = 'Starred';
  readonly chatDisappears = 'Disappears';
  chatReactionsLabel(name: string, count: number): string {
    return `${name}, ${count} reactions`;
  }
  reactionName(key: string): string {
    const names: Record<string, string> = {
      love: 'Love',
      laugh: 'Laugh',
      surprised: 'Wow',
      sad: 'Sad',
      ok: 'OK',
    };
    return names[key] ?? 'Party';
  }
  readonly actionReply = 'Reply';
  readonly actionCopy = 'Copy';
  readonly actionEdit = 'Edit';
  readonly chatCopied = 'Message copied.';
  readonly actionForward = 'Forward';
  readonly actionStar = 'Star';
  readonly actionUnstar = 'Unstar';
  readonly actionDelete = 'Delete';
  readonly actionReport = 'Report';
  reactWith(name: string): string {
    return `React with ${name}`;
  }
  readonly chatStarRemoved = 'Star removed.';
  readonly chatStarAdded = 'Added to starred messages.';
  readonly deleteMessageTitle = 'Delete message?';
  readonly deleteMessageBody =
    '"Delete for me" removes the message from this phone only; others in the chat still see it.';
  readonly deleteForEveryone = 'Delete for everyone';
  readonly deleteForMe = 'Delete for me';
  readonly chatDeletedForMe = 'Message deleted from this phone.';
  readonly chatUndo = 'Undo';
  reportPerson(firstName: string): string {
    return `Report ${firstName}`;
  }
  readonly menuContactInfo = 'Contact info';
  readonly menuGroupInfo = 'Group info';
  readonly menuBackground = 'Background';
  readonly menuTimer = 'Disappearing messages';
  readonly menuBlock = 'Block';
  readonly menuReport = 'Report';
  readonly menuClear = 'Clear chat';
  readonly menuLeaveAndDelete = 'Leave and delete';
  blockTitle(title: string): string {
    return `Block ${title}?`;
  }
  readonly blockBody =
    "You won't be able to message each other; they won't find you in search or see your last seen and avatar.";
  readonly menuReportGroup = 'Report group';
  readonly clearTitle = 'Clear this chat?';
  readonly clearBody =
    'All messages and media are removed from your phones; the chat stays in your list. Others keep their copies.';
  deleteChatTitle(name: string): string {
    return `Delete your chat with ${name}?`;
  }
  deleteChatBody(name: string): string {
    return `Messages and media are removed from your phones and the chat leaves your list. ${name} keeps their copy; a new message brings the chat back.`;
  }
  leaveTitle(title: string): string {
    return `Leave ${title}?`;
  }
  readonly leaveBody =
    'You leave the group, and its messages and media are removed from this phone.';
  readonly chatCleared = 'Chat cleared.';
  readonly chatDeleted = 'Chat deleted.';

  // Router and tab shell: the tab bar and the tabs' placeholders
  readonly tabChats = 'Chats';
  readonly tabCalls = 'Calls';
  readonly tabContacts = 'Contacts';
  readonly tabSettings = 'Settings';
  readonly tabEmptyTitle = 'Nothing here yet';
  readonly tabCallsEmpty = 'Your calls will show up here.';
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
  introStep(n: number, total: number): string {
    return `Step ${n} of ${total}`;
  }
  readonly welcomeTitle = 'Write to your\nfriends.';
  readonly welcomeBody = 'Create an account with your email in seconds and start talking.';
  readonly welcomeContinueEmail = 'Continue with email';

  // E-mail and code sign-in screens
  readonly emailTitle = 'Your email';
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
  codeSendAgainIn(time: string): string {
    return `Send again · ${time}`;
  }
  readonly codeNewSent = 'A new code is on its way.';
  readonly signInWrongCode = 'That code is wrong. Try again.';
  readonly signInCodeExpired = 'This code has expired. Ask for a new one.';
  readonly signInTooManyAttempts = 'Too many wrong attempts. Ask for a new code.';

  // Two-step PIN sign-in screen
  readonly pinTitle = 'Enter your PIN';
  readonly pinBody =
    'Two-step verification is on for this account. Type the 6-digit PIN you chose.';
  readonly pinLabel = 'PIN';
  readonly pinVerify = 'Verify';
  readonly pinBackToCode = 'Back to the email code';
  readonly pinForgot = 'I forgot my PIN';
  pinResetRunning(date: string): string {
    return `Reset in progress. After ${date} you can sign in with the email code alone.`;
  }
  readonly pinWrong = 'Wrong PIN. Try again.';
  readonly pinStepExpired =
    'This step expired or had too many tries. Start again with an email code.';
  readonly pinResetTitle = 'Reset your PIN?';
  readonly pinResetBody =
    'To protect your account there is a 7-day wait. If you remember the PIN meanwhile, signing in with it cancels the reset. After 7 days the email code is enough and the PIN is removed.';
  readonly pinResetConfirm = 'Start the reset';

  // Own profile page, avatar photo picker and cropper
  readonly profileEditTitle = 'Edit profile';
  readonly profileCreateTitle = 'Create your profile';
  readonly profileCreateBody = 'Your friends will see you with this name and avatar.';
  readonly profileAddPhoto = 'Add photo';
  readonly profileChangePhoto = 'Change photo';
  profileColour(i: number): string {
    return `Background colour ${i}`;
  }
  readonly profileNameLabel = 'Your name';
  readonly profileNameHint = 'First and last name';
  readonly profileNameEmpty = 'Enter your name.';
  readonly profileUsernameLabel = 'Username';
  readonly profileUsernameHint = 'username';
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
  readonly sessionsLinkDevice = 'Link a device';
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
  readonly sessionsEndOthers = 'Sign out other sessions';
  readonly sessionsEndOthersBody = 'Kelo signs out on every device except this phone.';
  readonly sessionsTryAgain = 'Try again';

  readonly torchOff = 'Turn off torch';
  readonly torchOn = 'Turn on torch';
  readonly cameraDenied = 'Kelo needs the camera to scan codes';
  readonly cameraMissing = 'No camera found';
  readonly cameraFailed = 'The camera could not start';
  readonly cameraRetry = 'Try again';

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
  readonly linkPhoneTitle = 'Get your old messages';
  readonly linkPhoneBody =
    'If Kelo is open on your old phone, your messages can come over here. There, open Settings → Sessions → Link a device and scan this code.';
  readonly linkPhoneFailed = "Couldn't link. Try again with a new code.";
  readonly linkPhoneExpired = 'The code expired.';
  readonly linkPhoneWaiting = 'Waiting for your old phone…';
  readonly linkPhoneNewCode = 'New code';
  readonly linkPhoneStartOver = 'Continue without old messages';
  readonly linkPhoneOthersSignedOut = 'Your other phones are signed out.';
  readonly linkPhoneSignOut = 'Sign out';
  readonly scanLinkConfirmTitle = 'Link this phone?';
  readonly scanLinkConfirmBody =
    'The new phone joins your account and can read your encrypted messages. Only scan a code shown on your own phone.';
  readonly scanLinkConfirm = 'Link';
  readonly scanLinkDone = 'Phone linked.';
  readonly scanLinkNotACode = "That isn't a Kelo link code.";
  readonly scanLinkRunOut = 'This code has run out. Scan the new one on the screen.';
  readonly scanLinkNoPhoneTitle = 'No phone of yours is waiting';
  readonly scanLinkNoPhoneBody =
    'No new phone signed in to your account in the last 2 minutes. Sign in on the new phone first, then scan the code it shows.';
  readonly linkedTitle = 'Linked';
  readonly resultDone = 'Done';
  readonly resultSeeSessions = 'See sessions';
  readonly webLoginIsThisYou = 'Is this you?';
  readonly webLoginMatchNumber = 'Approve only if your computer shows this number too.';
  readonly webLoginNow = 'Now';
  readonly webLoginWarning = "If someone asks you to approve this, don't. Kelo never asks.";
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
  scanLinkWaitingPhones(names: string): string {
    return `Signed in and waiting: ${names}.`;
  }
  browserConfirmBody(browser: string, number: number): string {
    return `${browser} joins your account and can read your encrypted messages. Link it only if your computer shows ${number}.`;
  }
  // Account standing: the standing page, the chats chip and the chat note
  readonly standingWarningTitle = 'A warning from Kelo';
  readonly standingWarningText =
    "Something you did was found to be against Kelo's rules. This is a warning: your account works as usual. If it happens again, your account may be restricted.";
  readonly standingLimitTitle = 'Your account is limited';
  standingLimitText(end: string): string {
    return `Until ${end} you can only message and call people who saved you as a contact or wrote to you first. You can't start groups or add people to them.`;
  }
  readonly standingSuspendTitle = 'Your account is suspended';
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
  standingReason(label: string): string {
    return `Reason: ${label}`;
  }
  readonly standingEnded = 'This penalty has ended or was lifted.';
  readonly standingReadRules = 'Read the rules';
  readonly standingAppeal = 'Appeal';
  standingAppealPending(when: string): string {
    return `You appealed on ${when}. It's being reviewed; the decision will show here.`;
  }
  readonly standingAppealAccepted = 'Your appeal was accepted and the penalty lifted.';
  readonly standingAppealRejected = 'Your appeal was rejected.';
  standingTeamReply(response: string): string {
    return `The team's reply: ${response}`;
  }
  readonly standingAppealIntro =
    'If you think this is a mistake, tell us. Someone on the team other than the person who decided will review it. You can appeal each penalty once.';
  readonly standingAppealHint = "What happened? Why do you think it's wrong?";
  readonly standingMeanwhile = 'What you can do meanwhile';
  readonly standingDownloadData = 'Download my data';
  readonly standingDeleteAccount = 'Delete my account';
  readonly standingSignOut = 'Sign out';
  readonly standingSendAppeal = 'Send appeal';
  readonly standingBackToChats = 'Back to chats';
  readonly standingOkTitle = "Your account isn't restricted";
  readonly standingOkText = "Kelo's team hasn't put any restriction on your account.";
  readonly standingAppealSent = 'Your appeal was sent.';
  readonly standingAlreadyAppealed = "You've already appealed this penalty.";
  standingChipLimited(end: string): string {
    return `Your account is limited until ${end}`;
  }
  readonly standingChipWarning = 'You got a warning from Kelo';
  readonly standingChatNote =
    'Your account is limited: you can only message people who saved you as a contact or wrote to you first.';

  // Blocked people
  readonly blockedTitle = 'Blocked';
  readonly blockedEmptyTitle = "You haven't blocked anyone";
  readonly blockedEmptyBody = 'You can block someone from the ⋯ menu in a chat.';
  readonly blockedUnblock = 'Unblock';
  readonly blockedTryAgain = 'Try again';
  // Delete account
  readonly deleteTitle = 'Delete account';
  readonly deleteIntro = "Your account is deleted for good. This can't be undone.";
  readonly deleteWhatGoes = 'What goes';
  readonly deleteGoesProfile = 'Your name, username and profile photo';
  readonly deleteGoesPeople = 'Your contacts, blocked people and open sessions';
  readonly deleteGoesGroups = 'You leave every group';
  readonly deleteGoesPhone = 'The chats and media on this phone';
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
  // The report sheet and the secure hold banner
  readonly reportReasonOther = 'Something else';
  readonly reportWhy = 'Why are you reporting this?';
  readonly reportNoteHint = "Anything you'd like to add? (optional)";
  readonly reportAlsoBlock = 'Also block';
  readonly reportAlsoLeave = 'Also leave the group';
  readonly reportIncludeRecent = 'Include recent messages';
  reportFooter(count: number): string {
    const which = pluralIsOne(count)
      ? "The last message in this chat is sent to Kelo's team."
      : `The last ${count} messages in this chat are sent to Kelo's team.`;
    return `${which} They're stored encrypted and deleted after the report is closed. No other message leaves your phone.`;
  }
  readonly reportSend = 'Report';
  readonly reportThanks = 'We got your report. Thank you.';
  readonly reportTooMany = "You've sent too many reports. Try again a little later.";
  reportBlockFailed(error: string): string {
    return `Your report was sent, but blocking didn't work. ${error}`;
  }
  reportLeaveFailed(error: string): string {
    return `Your report was sent, but leaving the group didn't work. ${error}`;
  }
  readonly holdOwnDevice =
    "There's a device in this chat that claims to be yours but isn't. For your safety, your messages aren't sent.";
  holdOthers(names: string): string {
    return `There's a device for ${names} in this chat that couldn't be verified. For your safety, your messages aren't sent.`;
  }
  // App lock: PIN pad, lock screen, lock settings and PIN pages
  pinWait(seconds: number): string {
    return `Too many tries, wait ${seconds} s`;
  }
  readonly pinPadWrong = 'Wrong PIN';
  readonly pinCheckFailed = "That didn't work. Try again.";
  pinDigitsEntered(count: number, total: number): string {
    return `${count} of ${total} digits`;
  }
  readonly pinBiometricTooltip = 'Unlock with fingerprint';
  readonly pinDeleteTooltip = 'Delete';
  readonly pinCloseTooltip = 'Close';
  readonly lockTitle = 'Kelo is locked';
  readonly lockSubtitle = 'Enter your PIN';
  readonly lockForgot = 'Forgot your PIN?';
  readonly lockForgotConfirm = 'Sign out and remove the lock';
  readonly lockBiometricReason = "Confirm it's you to open Kelo";
  readonly lockBackToCall = 'Back to the call';
  readonly newPinTitle = 'New PIN';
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
  readonly appLockNote =
    'If you forget the PIN, sign out from the lock screen and sign in again; your chats come back from the server.';
  readonly appLockPinChanged = 'PIN changed';
  readonly lockAfterImmediately = 'Immediately';
  readonly lockAfterOneMinute = 'After 1 minute';
  readonly lockAfterFifteenMinutes = 'After 15 minutes';
  readonly lockAfterOneHour = 'After 1 hour';

  // Settings hub and privacy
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
  readonly privacyProtectionFooter = 'This section applies to this phone only.';
  readonly privacyLinkPreviews = 'Link previews';
  readonly privacyLinkPreviewsSubtitle =
    "When you send a link, your phone reads the page title and sends it encrypted inside the message. Kelo's server never sees the link, and the other side never opens the page.";
  readonly privacyErrorReports = 'Error reports';
  readonly privacyErrorReportsSubtitle =
    'When something goes wrong in the app, its technical details go to Kelo so we can fix it. Never your messages, name or account.';
  readonly privacyClosingNote =
    'Your privacy choices are saved to your account and work the same on every phone you use.';

  // Own code, code scanner and profile links; new group, add members and the group page
  readonly codeMyCode = 'My code';
  readonly codeScan = 'Scan';
  readonly myCodeLabel = 'Your Kelo code';
  readonly codeFindable = 'Anyone who scans it in Kelo can save you as a contact.';
  readonly codeHidden =
    'You turned off being found by username, so your code only works for people you added.';
  readonly codePrivacy = 'Privacy';
  readonly codeCopy = 'Copy';
  readonly codeLinkCopied = 'Link copied.';
  readonly codeShare = 'Share';
  readonly codeScanCaption = "Bring your friend's Kelo code into the frame.";
  readonly codeNotKelo = "That's not a Kelo code.";
  readonly codeOwn = "That's your own code.";
  readonly codeNoOne = 'No one found for this code.';
  readonly linkNoOne = 'No one found for this link.';
  readonly groupNew = 'New group';
  readonly groupName = 'Group name';
  readonly groupCreate = 'Create group';
  readonly pickerSearch = 'Search contacts';
  readonly pickerContacts = 'Contacts';
  readonly pickerEmpty = 'Add contacts first to make a group';
  readonly pickerRemove = 'Delete';
  readonly groupAddMembers = 'Add members';
  readonly groupAdd = 'Add';
  readonly groupTooMany = 'A group can have at most 256 people';
  readonly groupEdit = 'Edit';
  readonly groupAddPhoto = 'Add photo';
  readonly groupChangePhoto = 'Change photo';
  readonly groupFind = 'Find';
  readonly groupMute = 'Mute';
  readonly groupUnmute = 'Unmute';
  readonly groupBackground = 'Background';
  readonly groupMedia = 'Media, voice and links';
  readonly groupStarred = 'Starred messages';
  readonly groupAdminsOnly = 'Only admins can write';
  readonly groupYou = 'You';
  readonly groupAdminBadge = 'Admin';
  readonly groupReport = 'Report group';
  readonly groupLeave = 'Leave group';
  readonly groupLeaveTitle = 'Leave this group?';
  readonly groupLeaveBody = 'The messages stay on this phone.';
  readonly groupLastAdmin = 'Make someone else an admin first';
  readonly memberInfo = 'Contact info';
  readonly memberMessage = 'Send a message';
  readonly memberDismiss = 'Dismiss as admin';
  readonly memberMakeAdmin = 'Make admin';
  readonly memberRemove = 'Remove from group';
  readonly groupEditTitle = 'Edit group';
  readonly groupDescription = 'Description';
  readonly groupSave = 'Save';
  codeShareText(link: string): string {
    return `Message me on Kelo: ${link}`;
  }
  groupNotAllowed(names: string): string {
    return `Couldn't add ${names}: they only let their contacts add them to groups.`;
  }
  groupAddCount(n: number): string {
    return `Add · ${n}`;
  }
  groupMembersLine(n: number): string {
    return `Group · ${n} members`;
  }
  groupMembersHeader(n: number): string {
    return `${n} MEMBERS`;
  }
  memberRemoveTitle(name: string): string {
    return `Remove ${name} from the group?`;
  }
  // Chats tab and archive
  readonly chatsSearch = 'Search chats';
  readonly chatsNewChat = 'New chat';
  readonly chatsEmptyTitle = "It's very quiet here";
  readonly chatsEmptyBody = 'Find a friend by username and send the first message.';
  readonly chatsStart = 'Start a chat';
  readonly chatsFilterAll = 'All';
  readonly chatsFilterUnread = 'Unread';
  readonly chatsFilterGroups = 'Groups';
  readonly chatsFilterFavorites = 'Favourites';
  readonly chatsCaughtUp = "You're all caught up.";
  readonly chatsNone = 'No chats here.';
  readonly chatsArchive = 'Archive';
  readonly chatsTyping = 'typing…';
  chatsIsTyping(firstName: string): string {
    return `${firstName} is typing…`;
  }
  readonly chatsMuted = 'Muted';
  readonly chatsPinned = 'Pinned';
  chatsUnreadLabel(title: string, count: number): string {
    return `${title}, ${count} unread messages`;
  }
  readonly chatsPin = 'Pin';
  readonly chatsUnpin = 'Unpin';
  readonly chatsMute = 'Mute';
  readonly chatsUnmute = 'Unmute';
  readonly chatsArchiveAction = 'Archive';
  readonly chatsUnarchive = 'Unarchive';
  readonly chatsDeleteChat = 'Delete chat';
  readonly chatsLeaveAndDelete = 'Leave and delete';
  chatsArchived(title: string): string {
    return `${title} archived.`;
  }
  chatsUnarchived(title: string): string {
    return `${title} unarchived.`;
  }
  readonly archiveNote =
    'Archived chats stay here even when new messages arrive. Press and hold one to bring it back.';
  readonly archiveEmptyTitle = 'Archive is empty';
  readonly archiveEmptyBody = 'Press and hold a chat and tap Archive to put it here.';
  readonly chatsRefreshing = 'Refreshing';

  // Contacts tab and friend requests
  readonly contactsFindPeople = 'Find people';
  readonly contactsEmptyTitle = 'Nobody yet… for now';
  readonly contactsEmptyBody = 'Find friends by username and add them to your contacts.';
  readonly contactsTryAgain = 'Try again';
  readonly contactsSearch = 'Search contacts';
  readonly contactsFavourites = 'Favourites';
  readonly contactsEveryone = 'Everyone';
  readonly contactsNoMatch = 'No contact by that name.';
  readonly contactsRequests = 'Friend requests';
  contactsRequestLine(first: string, second: string, more: number, count: number): string {
    if (count === 1) return `${first} wants to add you`;
    if (count === 2) return `${first} and ${second} want to add you`;
    return `${first}, ${second} and ${more} more want to add you`;
  }
  readonly requestsEmptyTitle = 'No requests';
  readonly requestsEmptyBody = 'When someone adds you to their contacts, they show up here.';
  readonly requestsAdd = 'Add';
  readonly requestsRemove = 'Remove';
  readonly requestsRemoved = 'Request removed.';
  contactAdded(name: string): string {
    return `${name} was added to your contacts.`;
  }
  readonly attachPhoto = 'Photo';
  readonly attachClose = 'Close';
  readonly attachRecentPhotos = 'Recent photos';
  readonly attachAll = 'All';
  readonly attachCamera = 'Camera';
  readonly attachChoosePhotos = 'Choose photos';
  readonly attachAddCaption = 'Add a caption';
  readonly attachSend = 'Send';
  readonly attachGallery = 'Gallery';
  readonly attachFile = 'File';
  readonly attachLocation = 'Location';
  readonly attachContact = 'Contact';
  readonly attachPoll = 'Poll';
  readonly attachCouldntOpenPhoto = "Couldn't open the photo";
  readonly attachFileTooLarge = 'Files can be at most 50 MB';
  readonly attachShutter = 'Take photo';
  readonly previewCaptionHint = 'Add a caption…';
  readonly previewNoCaption = 'No caption on a view-once photo';
  readonly onceOpened = 'Opened';
  readonly onceTapToView = 'Tap to view once';
  readonly onceViewOnceCard = 'View once';
  readonly onceToggleOff = 'View once';
  readonly onceToggleOn = 'Will be viewed once';
  readonly onceGone = "This photo can't be opened anymore";
  readonly onceViewerBar = 'View once · gone when you close it';
}

// Formatting
const pluralRules = new Intl.PluralRules('en');
function pluralIsOne(n: number): boolean {
  return pluralRules.select(n) === 'one';
}
