/*
 * Holds the English wording of a chat's side screens: shared media, starred messages, forwarding,
 * the background and the message timer. The loader for these texts imports this module on demand
 * and builds one instance from it. Most texts are constants; the methods insert a sender or choose
 * between singular and plural through the helper at the end.
 */
import type { SideTexts } from './side_texts';

export class SideTextsEn implements SideTexts {
  readonly sideBack = 'Back';
  readonly mediaTabMedia = 'Media';
  readonly mediaTabVoice = 'Voice';
  readonly mediaTabLinks = 'Links';
  /**
   * 1 gives "1 item", while 0 gives "0 items" and 12 gives "12 items".
   */
  mediaItems(count: number): string {
    return pluralIsOne(count) ? '1 item' : `${count} items`;
  }
  readonly mediaNoPhotos = 'No photos in this chat yet.';
  readonly mediaNoVoice = 'No voice messages in this chat yet.';
  readonly mediaNoLinks = 'No links in this chat yet.';
  readonly mediaPhoto = 'Photo';
  readonly sideYou = 'You';
  readonly sideSomeone = 'Someone';
  readonly mediaPlayFailed = "Couldn't play the voice message";
  readonly starredTitle = 'Starred messages';
  readonly starredEmptyTitle = 'No starred messages';
  readonly starredEmptyBody = 'Press and hold a message and tap Star to keep it here.';
  readonly starredTryAgain = 'Try again';
  readonly starredUnstar = 'Unstar';
  readonly forwardCancel = 'Cancel';
  readonly forwardTitle = 'Forward';
  forwardFrom(sender: string): string {
    return `From ${sender}`;
  }
  readonly forwardSearch = 'Search';
  readonly forwardRecent = 'RECENT CHATS';
  readonly forwardPick = 'Pick who to send it to';
  readonly forwardSend = 'Send';
  forwardedTo(count: number): string {
    return pluralIsOne(count) ? 'Forwarded to 1 chat.' : `Forwarded to ${count} chats.`;
  }
  readonly wallpaperTitle = 'Chat background';
  readonly wallpaperPattern = 'PATTERN';
  readonly wallpaperColour = 'COLOUR';
  /**
   * Keyed by pattern, so a label is found by lookup. SideTexts lists the five keys, and leaving
   * one out fails to compile; a new pattern has to be added there and in each language.
   */
  readonly wallpaperPatternLabels = {
    plain: 'Plain',
    grid: 'Grid',
    sparse: 'Sparse',
    half: 'Halftone',
    kelo: 'Kelo',
  } as const;
  readonly wallpaperColourLabels = {
    white: 'White',
    sand: 'Sand',
    sky: 'Sky',
    mint: 'Mint',
    lilac: 'Lilac',
    night: 'Night',
  } as const;
  readonly wallpaperUseHere = 'Use in this chat';
  readonly wallpaperUseAll = 'Use in all chats';
  readonly wallpaperChanged = 'Background changed';
  readonly wallpaperPreviewIn = 'How does the new background look?';
  readonly wallpaperPreviewOut = 'The dots are so us';
  readonly timerTitleChat = 'Disappearing messages';
  readonly timerTitleDefault = 'Default message timer';
  /**
   * Spells out that the timer is not retroactive: messages sent before it was switched on stay.
   */
  readonly timerExplainChat =
    "While on, new messages in this chat are deleted from everyone's phone after the time you choose. Earlier messages stay.";
  readonly timerExplainDefault =
    'Chats you start and groups you create begin with this timer. Existing chats keep their own.';
  readonly timerOff = 'Off';
  readonly timerSetDefault = 'Set the default for new chats';
  readonly timerFaceOff = 'OFF';
  readonly timerFaceKept = 'MESSAGES ARE KEPT';
  /**
   * Reads on from a number of hours. The capitals are part of the string itself.
   */
  readonly timerFaceHours = 'HOURS, THEN DELETED';
  readonly timerFaceDays = 'DAYS, THEN DELETED';
  readonly timerFaceDayMark = 'D';
}

/**
 * Created once per module load; the methods above reach it only after the module has been
 * evaluated.
 */
const pluralRules = new Intl.PluralRules('en');
function pluralIsOne(n: number): boolean {
  return pluralRules.select(n) === 'one';
}
