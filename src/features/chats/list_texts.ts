/*
 * Defines the set of texts the chat list and contacts screens share, and how each language's set
 * is fetched. A component passes the loader to `useLazyTexts` and gets an object of this shape,
 * whichever language class stands behind it.
 */
import { lazyTexts } from '../../l10n/lazy_texts';

/**
 * The texts of the chats and contacts tabs, the archive and the friend requests, apart from
 * the app's text set: they load with those tabs. Each language implements all of them.
 */
export interface ListTexts {
  readonly chatsSearch: string;
  readonly chatsNewChat: string;
  readonly chatsEmptyTitle: string;
  readonly chatsEmptyBody: string;
  readonly chatsStart: string;
  readonly chatsFilterAll: string;
  readonly chatsFilterUnread: string;
  readonly chatsFilterGroups: string;
  readonly chatsFilterFavorites: string;
  readonly chatsCaughtUp: string;
  readonly chatsNone: string;
  readonly chatsArchive: string;
  readonly chatsTyping: string;
  /**
   * Callers pass the name already shortened; it is used for groups when the typer is known.
   */
  chatsIsTyping(firstName: string): string;
  readonly chatsMuted: string;
  readonly chatsPinned: string;
  /**
   * Read out as the row's label, as the row's visible text is hidden from screen readers.
   */
  chatsUnreadLabel(title: string, count: number): string;
  readonly chatsPin: string;
  readonly chatsUnpin: string;
  readonly chatsArchiveAction: string;
  readonly chatsUnarchive: string;
  readonly chatsLeaveAndDelete: string;
  chatsArchived(title: string): string;
  chatsUnarchived(title: string): string;
  readonly archiveNote: string;
  readonly archiveEmptyTitle: string;
  readonly archiveEmptyBody: string;
  readonly chatsRefreshing: string;
  readonly contactsFindPeople: string;
  readonly contactsEmptyTitle: string;
  readonly contactsEmptyBody: string;
  readonly contactsTryAgain: string;
  readonly contactsSearch: string;
  readonly contactsFavourites: string;
  readonly contactsEveryone: string;
  readonly contactsNoMatch: string;
  readonly contactsRequests: string;
  /**
   * `more` is `count` minus 2, so it is -1 for one request, when `second` is empty too.
   * Implementations must choose by `count` first.
   */
  contactsRequestLine(first: string, second: string, more: number, count: number): string;
  readonly requestsEmptyTitle: string;
  readonly requestsEmptyBody: string;
  readonly requestsAdd: string;
  readonly requestsRemove: string;
  readonly requestsRemoved: string;
}

/**
 * Dynamic imports keep each language in a module of its own, fetched when its function is called.
 * A new language needs an entry here and a class that implements the whole interface.
 */
export const listTexts = lazyTexts<ListTexts>({
  en: () => import('./list_texts_en').then((m) => new m.ListTextsEn()),
  es: () => import('./list_texts_es').then((m) => new m.ListTextsEs()),
  tr: () => import('./list_texts_tr').then((m) => new m.ListTextsTr()),
});
