/*
 * Supplies the English wording of the chat's texts, created by the `en` loader in chatTexts. It
 * holds constants and small template methods without shared state, so calls can come in any order.
 * Values passed to the methods go into the sentence unchanged; formatting, rounding and
 * translating them is up to the caller. Some texts depend on others or on how a component joins
 * them, and those are marked below.
 */
import type { ChatTexts } from './chat_texts';

export class ChatTextsEn implements ChatTexts {
  readonly chatLoadFailed = "Couldn't load messages.";
  readonly chatTryAgain = 'Try again';
  readonly chatFirstMessage = 'Send the first message!';
  readonly chatHoldToRecord = 'Hold to record, let go to send';
  /**
   * A trip of "2 h" over 12 km reads "Took 2 h · 12 km". The distance isn't rounded here, so 12.34
   * would appear in full.
   */
  chatTook(trip: string, km: number): string {
    return `Took ${trip} · ${km} km`;
  }
  readonly chatEncryptedGroup =
    'Messages in this group are end-to-end encrypted; not even Kelo can read them.';
  /**
   * Names calls as well as messages, which the group version above leaves out.
   */
  readonly chatEncryptedDirect =
    'Messages and calls are end-to-end encrypted; not even Kelo can read them.';
  /**
   * With 3 and "Ana" this reads "3 group calls · Last: Ana".
   */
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
  /**
   * Extends the plain chatMessageHint with the timer: "1 day" gives "Message · disappears after 1
   * day".
   */
  chatDisappearsHint(timer: string): string {
    return `Message · disappears after ${timer}`;
  }
  readonly chatBackToKeyboard = 'Back to keyboard';
  readonly chatStickers = 'Stickers';
  readonly chatSend = 'Send';
  /**
   * Starts in lower case, unlike the labels around it, and the Spanish text does the same.
   */
  readonly chatSendOptions = 'send options';
  readonly chatRecord = 'Record a voice message';
  readonly chatSlideToCancel = 'Slide to cancel';
  readonly chatRecordFailed = "Couldn't start recording";
  readonly chatMicrophoneNeeded = 'Kelo needs the microphone for voice messages';
  readonly voicePlay = 'Play';
  readonly voicePause = 'Pause';
  readonly voicePlayFailed = "Couldn't play the voice message";
  /**
   * The space at the end matters: the speed pill appends its label directly, giving "Playback
   * speed 1.5×". Without it the word and the number would run together for a screen reader.
   */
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
  readonly chatNotAMember = "You're no longer in this group";
  readonly chatPeerDeleted = "This account was deleted. You can't send messages any more.";
  readonly chatTooLate = "It's too late to change this message.";
  readonly chatActionFailed = "That didn't work. Try again.";
  readonly chatMessageDeleted = 'This message was deleted';
  readonly chatForwarded = 'Forwarded';
  readonly deliverySending = 'Sending';
  /**
   * Repeats the wording of chatTryAgain after the dot; the two are separate strings, so keep them
   * in step when changing either.
   */
  readonly deliveryFailed = 'Not sent · Try again';
  readonly deliverySent = 'Sent';
  readonly deliveryDelivered = 'Delivered';
  readonly deliveryRead = 'Read';
  readonly chatEdited = 'edited';
  readonly courierByBird = 'Sent by bird';
  readonly courierByPlane = 'Sent by plane';
  readonly courierOnFoot = 'Sent on foot';
  readonly chatDisappears = 'Disappears';
  chatReactionsLabel(name: string, count: number): string {
    return `${name}, ${count} reactions`;
  }
  /**
   * The table is keyed by the reaction's key and not by its shown name, so the keys must stay the
   * same in every language while the values are translated.
   */
  reactionName(key: string): string {
    const names: Record<string, string> = {
      love: 'Love',
      laugh: 'Laugh',
      surprised: 'Wow',
      sad: 'Sad',
      ok: 'OK',
    };
    // The party name has no key in the table and stands in for whatever is not listed: 'sad' gives
    // "Sad", 'party' gives "Party", and so does a misspelt key. A new reaction therefore needs its
    // own entry, or it is announced as a party.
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
  /**
   * Quotes the deleteForMe label word for word, so that the reader finds the same words on the
   * choice itself.
   */
  readonly deleteMessageBody =
    '"Delete for me" removes the message from this phone only; others in the chat still see it.';
  readonly deleteForEveryone = 'Delete for everyone';
  readonly deleteForMe = 'Delete for me';
  readonly chatDeletedForMe = 'Message deleted from this phone.';
  readonly chatUndo = 'Undo';
  readonly menuContactInfo = 'Contact info';
  readonly menuGroupInfo = 'Group info';
  readonly menuBackground = 'Background';
  readonly menuTimer = 'Disappearing messages';
  readonly menuBlock = 'Block';
  readonly menuReport = 'Report';
  readonly menuClear = 'Clear chat';
  readonly menuLeaveAndDelete = 'Leave and delete';
  readonly menuReportGroup = 'Report group';
  readonly clearTitle = 'Clear this chat?';
  /**
   * Says "your phones", in the plural, and that the chat stays listed. Deleting the chat has its
   * own text because there the chat leaves the list too.
   */
  readonly clearBody =
    'All messages and media are removed from your phones; the chat stays in your list. Others keep their copies.';
  deleteChatTitle(name: string): string {
    return `Delete your chat with ${name}?`;
  }
  /**
   * The name appears in the middle of the text, at the start of a sentence, so it should read well
   * there: "Ana keeps their copy".
   */
  deleteChatBody(name: string): string {
    return `Messages and media are removed from your phones and the chat leaves your list. ${name} keeps their copy; a new message brings the chat back.`;
  }
  leaveTitle(title: string): string {
    return `Leave ${title}?`;
  }
  /**
   * Speaks of this phone only, a narrower promise than the "your phones" of clearing or deleting a
   * chat.
   */
  readonly leaveBody =
    'You leave the group, and its messages and media are removed from this phone.';
  readonly chatCleared = 'Chat cleared.';
  readonly chatDeleted = 'Chat deleted.';
  readonly attachPhoto = 'Photo';
  readonly attachClose = 'Close';
  readonly attachRecentPhotos = 'Recent photos';
  readonly attachAll = 'All';
  readonly attachCamera = 'Camera';
  readonly attachChoosePhotos = 'Choose photos';
  readonly attachAddCaption = 'Add a caption';
  /**
   * The same word as chatSend, but a text of its own, so a language can word the two differently.
   */
  readonly attachSend = 'Send';
  readonly attachGallery = 'Gallery';
  readonly attachFile = 'File';
  readonly attachLocation = 'Location';
  readonly attachContact = 'Contact';
  readonly attachPoll = 'Poll';
  readonly attachCouldntOpenPhoto = "Couldn't open the photo";
  /**
   * The figure is plain text; nothing here ties it to the limit that is enforced.
   */
  readonly attachFileTooLarge = 'Files can be at most 50 MB';
  readonly attachShutter = 'Take photo';
  readonly previewCaptionHint = 'Add a caption…';
  readonly previewNoCaption = 'No caption on a view-once photo';
  readonly onceOpened = 'Opened';
  readonly onceTapToView = 'Tap to view once';
  readonly onceViewOnceCard = 'View once';
  /**
   * Reads the same as onceViewOnceCard, yet stays apart from it because this one is paired with
   * onceToggleOn.
   */
  readonly onceToggleOff = 'View once';
  readonly onceToggleOn = 'Will be viewed once';
  readonly onceGone = "This photo can't be opened anymore";
  readonly onceViewerBar = 'View once · gone when you close it';
  readonly you = 'You';
  readonly chatStarred = 'Starred';
  /**
   * Takes a first name, while the block question below takes a title; both are inserted as given.
   */
  reportPerson(firstName: string): string {
    return `Report ${firstName}`;
  }
  blockTitle(title: string): string {
    return `Block ${title}?`;
  }
  /**
   * Covers both directions of messaging first, then what the blocked person can no longer find or
   * see.
   */
  readonly blockBody =
    "You won't be able to message each other; they won't find you in search or see your last seen and avatar.";
}
