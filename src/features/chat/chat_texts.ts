/*
 * Sets the contract for the chat's strings and ties it to one loader per language. Fixed texts are
 * readonly fields, while texts with a value inside are methods, so that each language can put the
 * value where its grammar wants it. A component passes chatTexts to useLazyTexts, as the voice
 * message body does, and reads the fields from the result. A text added to the interface has to be
 * added to every language class, or the program no longer type-checks.
 */
import { lazyTexts } from '../../l10n/lazy_texts';

/**
 * The texts of the conversation screen (the list, the header and search, the composer, the
 * bubbles, the menus and sheets, attachments and view-once photos), apart from the app's text
 * set: they load with the chat's pages. Each language implements all of them.
 */
export interface ChatTexts {
  readonly chatLoadFailed: string;
  readonly chatTryAgain: string;
  readonly chatFirstMessage: string;
  readonly chatHoldToRecord: string;
  /** A courier's trip, shown when its mark is tapped: the time it took and the distance. */
  chatTook(trip: string, km: number): string;
  /**
   * Separate from the direct chat's text because the promise differs: the English and Spanish
   * group versions speak of messages only, the direct ones of messages and calls.
   */
  readonly chatEncryptedGroup: string;
  readonly chatEncryptedDirect: string;
  /**
   * The number of calls comes first, then the name shown after "Last:".
   */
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
  /**
   * Takes the timer as finished text and inserts it unchanged, so the caller has to word it in the
   * right language.
   */
  chatDisappearsHint(timer: string): string;
  readonly chatBackToKeyboard: string;
  readonly chatStickers: string;
  readonly chatSend: string;
  readonly chatSendOptions: string;
  readonly chatRecord: string;
  readonly chatSlideToCancel: string;
  readonly chatRecordFailed: string;
  readonly chatMicrophoneNeeded: string;
  /**
   * The play button's accessible label switches between this and voicePause; while the message
   * loads it stays on this one.
   */
  readonly voicePlay: string;
  readonly voicePause: string;
  /**
   * Shown in a snack bar when the player's toggle fails.
   */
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
  /** The read-only bar of a group that removed the user. */
  readonly chatNotAMember: string;
  readonly chatPeerDeleted: string;
  readonly chatTooLate: string;
  readonly chatActionFailed: string;
  readonly chatMessageDeleted: string;
  readonly chatForwarded: string;
  readonly deliverySending: string;
  /**
   * Holds both the state and the invitation to retry, so it needs no second text beside it.
   */
  readonly deliveryFailed: string;
  readonly deliverySent: string;
  readonly deliveryDelivered: string;
  readonly deliveryRead: string;
  readonly chatEdited: string;
  readonly courierByBird: string;
  readonly courierByPlane: string;
  readonly courierOnFoot: string;
  readonly chatDisappears: string;
  chatReactionsLabel(name: string, count: number): string;
  /**
   * Turns a reaction's key into a readable name. The English and Spanish versions answer an
   * unknown key with their party name, so callers get a text for any key.
   */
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
  /**
   * Inserts the name as given. It expects a readable name, such as the result of reactionName, and
   * not a key.
   */
  reactWith(name: string): string;
  readonly chatStarRemoved: string;
  readonly chatStarAdded: string;
  readonly deleteMessageTitle: string;
  /**
   * Quotes the deleteForMe label in English and Spanish, so a change to that label has to be
   * carried over here.
   */
  readonly deleteMessageBody: string;
  readonly deleteForEveryone: string;
  readonly deleteForMe: string;
  readonly chatDeletedForMe: string;
  readonly chatUndo: string;
  readonly menuContactInfo: string;
  readonly menuGroupInfo: string;
  readonly menuBackground: string;
  readonly menuTimer: string;
  readonly menuBlock: string;
  readonly menuReport: string;
  readonly menuClear: string;
  readonly menuLeaveAndDelete: string;
  readonly menuReportGroup: string;
  readonly clearTitle: string;
  readonly clearBody: string;
  deleteChatTitle(name: string): string;
  deleteChatBody(name: string): string;
  leaveTitle(title: string): string;
  readonly leaveBody: string;
  readonly chatCleared: string;
  readonly chatDeleted: string;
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
  /**
   * The size limit is part of the wording and not a parameter, so a different limit means editing
   * each language.
   */
  readonly attachFileTooLarge: string;
  readonly attachShutter: string;
  readonly previewCaptionHint: string;
  readonly previewNoCaption: string;
  readonly onceOpened: string;
  readonly onceTapToView: string;
  readonly onceViewOnceCard: string;
  /**
   * Worded by state together with onceToggleOn: this one for the switch while it is off, the other
   * once it is on.
   */
  readonly onceToggleOff: string;
  readonly onceToggleOn: string;
  readonly onceGone: string;
  readonly onceViewerBar: string;
  readonly you: string;
  readonly chatStarred: string;
  reportPerson(firstName: string): string;
  blockTitle(title: string): string;
  readonly blockBody: string;
}

/**
 * Each entry imports its module only when called, then creates that language's class. The type
 * argument makes the compiler reject a class that lacks a text. A new language needs its own class
 * and an entry here under its code.
 */
export const chatTexts = lazyTexts<ChatTexts>({
  en: () => import('./chat_texts_en').then((m) => new m.ChatTextsEn()),
  es: () => import('./chat_texts_es').then((m) => new m.ChatTextsEs()),
  tr: () => import('./chat_texts_tr').then((m) => new m.ChatTextsTr()),
});
