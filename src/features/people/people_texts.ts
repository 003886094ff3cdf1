/*
 * Defines the set of texts these pages need and how each language's version is loaded. Fixed texts
 * are plain strings, while those that contain a name, a query or a count are methods, so each
 * language decides its own word order and plural forms. Components read them through
 * `useLazyTexts(peopleTexts)`.
 */
import { lazyTexts } from '../../l10n/lazy_texts';

/**
 * The texts of the person page, the save-contact form and find people, apart from the app's
 * text set: they load with those pages. Each language implements all of them.
 */
export interface PeopleTexts {
  readonly personGone: string;
  readonly personBack: string;
  readonly personEdit: string;
  nameOnKelo(name: string): string;
  readonly personOnline: string;
  readonly actionVoice: string;
  readonly actionVideo: string;
  readonly actionMessage: string;
  readonly actionFind: string;
  readonly actionMute: string;
  readonly actionUnmute: string;
  readonly actionSave: string;
  readonly personNote: string;
  readonly personMedia: string;
  readonly personStarred: string;
  readonly personBackground: string;
  readonly personPinChat: string;
  /**
   * Separate from `groupsInCommon`, which has the same count but stands inside a line: English
   * gives "2 GROUPS IN COMMON" here and "2 groups in common" there.
   */
  groupsInCommonHeader(n: number): string;
  groupMembersLine(n: number): string;
  readonly personUnblock: string;
  blockPerson(firstName: string): string;
  readonly personReport: string;
  reportPerson(firstName: string): string;
  readonly removeFromContacts: string;
  blockTitle(name: string): string;
  readonly blockBody: string;
  readonly blockConfirm: string;
  removeTitle(name: string): string;
  readonly removeBody: string;

  readonly editContactTitle: string;
  readonly saveContactTitle: string;
  readonly nameOnKeloLabel: string;
  readonly yourNameForThem: string;
  readonly nicknameNote: string;
  readonly noteLabel: string;
  readonly noteHint: string;
  readonly addToFavourites: string;
  readonly favouritesSubtitle: string;
  readonly saveButton: string;

  readonly addContactTitle: string;
  readonly nameOrUsername: string;
  readonly scanCode: string;
  readonly myCode: string;
  readonly invite: string;
  readonly newGroup: string;
  readonly newGroupBody: string;
  readonly typeTwoLetters: string;
  readonly onKelo: string;
  nobodyFound(query: string): string;
  readonly inYourContacts: string;
  readonly addToContacts: string;
  groupsInCommon(n: number): string;
  readonly whoCanFindYou: string;
  readonly privacy: string;
}

/**
 * Each entry is a function around a dynamic import, so a language's module is requested only when
 * its loader is called. The type argument makes the compiler reject a class that lacks one of the
 * texts.
 */
export const peopleTexts = lazyTexts<PeopleTexts>({
  en: () => import('./people_texts_en').then((m) => new m.PeopleTextsEn()),
  es: () => import('./people_texts_es').then((m) => new m.PeopleTextsEs()),
  tr: () => import('./people_texts_tr').then((m) => new m.PeopleTextsTr()),
});
