/*
 * Supplies the English wording for `PeopleTexts`. Most entries are constants; the methods insert a
 * name, a query or a count into a sentence, and the two about groups in common share one plural
 * test. An instance holds nothing that changes.
 */
import type { PeopleTexts } from './people_texts';

/**
 * Built once for the module, so counting texts don't create a new rules object on each call.
 */
const plural = new Intl.PluralRules('en');
/**
 * True for 1 and false for 0 and 2, since English puts zero with the plurals: a count of 0 reads
 * "0 groups in common".
 */
const one = (n: number) => plural.select(n) === 'one';

export class PeopleTextsEn implements PeopleTexts {
  readonly personGone = 'This person is no longer available.';
  readonly personBack = 'Back';
  readonly personEdit = 'Edit';
  nameOnKelo(name: string): string {
    return `Name on Kelo: ${name}`;
  }
  readonly personOnline = 'online';
  readonly actionVoice = 'Voice';
  readonly actionVideo = 'Video';
  readonly actionMessage = 'Message';
  readonly actionFind = 'Find';
  readonly actionMute = 'Mute';
  readonly actionUnmute = 'Unmute';
  readonly actionSave = 'Save';
  readonly personNote = 'Note';
  readonly personMedia = 'Media, voice and links';
  readonly personStarred = 'Starred messages';
  readonly personBackground = 'Background';
  readonly personPinChat = 'Pin chat';
  /**
   * The singular branch can spell out the digit because, for whole numbers, English selects "one"
   * for 1 alone.
   */
  groupsInCommonHeader(n: number): string {
    return one(n) ? '1 GROUP IN COMMON' : `${n} GROUPS IN COMMON`;
  }
  groupMembersLine(n: number): string {
    return `Group · ${n} members`;
  }
  readonly personUnblock = 'Unblock';
  blockPerson(firstName: string): string {
    return `Block ${firstName}`;
  }
  readonly personReport = 'Report';
  reportPerson(firstName: string): string {
    return `Report ${firstName}`;
  }
  readonly removeFromContacts = 'Remove from contacts';
  blockTitle(name: string): string {
    return `Block ${name}?`;
  }
  /**
   * In double quotes because the sentence contains apostrophes.
   */
  readonly blockBody =
    "You won't be able to message each other; they won't find you in search or see your last seen and avatar.";
  readonly blockConfirm = 'Block';
  removeTitle(name: string): string {
    return `Remove ${name} from your contacts?`;
  }
  readonly removeBody = 'Your chat stays. The name and note you gave them are deleted.';

  readonly editContactTitle = 'Edit contact';
  readonly saveContactTitle = 'Save contact';
  readonly nameOnKeloLabel = 'Name on Kelo';
  readonly yourNameForThem = 'Your name for them';
  readonly nicknameNote = 'Only you see it. It shows in your chat list and notifications.';
  readonly noteLabel = 'Note';
  readonly noteHint = 'Where you met, what they do…';
  readonly addToFavourites = 'Add to favourites';
  readonly favouritesSubtitle = 'Stays at the top of your contacts';
  readonly saveButton = 'Save';

  readonly addContactTitle = 'Add contact';
  readonly nameOrUsername = 'Name or username';
  readonly scanCode = 'Scan code';
  readonly myCode = 'My code';
  readonly invite = 'Invite';
  readonly newGroup = 'New group';
  readonly newGroupBody = 'With a few of your contacts';
  readonly typeTwoLetters = 'Type at least 2 letters to search.';
  /**
   * The capitals are part of the text itself, as in `groupsInCommonHeader`.
   */
  readonly onKelo = 'ON KELO';
  /**
   * The find-people page passes `search.query`, the query that was sent, and not the field exactly
   * as typed.
   */
  nobodyFound(query: string): string {
    return `Nobody found for “${query}”.`;
  }
  readonly inYourContacts = 'In your contacts';
  readonly addToContacts = 'Add to contacts';
  /**
   * The top result joins this with the title of the first shared group, so it has no full stop.
   */
  groupsInCommon(n: number): string {
    return one(n) ? '1 group in common' : `${n} groups in common`;
  }
  readonly whoCanFindYou = 'Who can find you:';
  readonly privacy = 'Privacy';
}
