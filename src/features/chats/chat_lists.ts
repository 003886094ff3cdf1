import type { ChatState } from '../../core/chat/chat_state';
import type { Conversation } from '../../core/model/conversation';
import type { Profile } from '../../core/model/people';

/** The list filter of the chats tab, in chip order. */
export enum ChatFilter {
  all = 'all',
  unread = 'unread',
  groups = 'groups',
  favorites = 'favorites',
}

/** What the chats tab and the archive show, derived from one engine state. */
export interface ChatLists {
  /** The visible chats that are not archived, in `ChatState.sorted` order. */
  readonly main: readonly Conversation[];
  /** The visible archived chats, in the same order. */
  readonly archived: readonly Conversation[];
  /** How many chats of the main list have unread messages. */
  readonly unreadCount: number;
  /** Whether any visible chat at all (archived ones counted) exists. */
  readonly any: boolean;
}

const byState = new WeakMap<ChatState, ChatLists>();

/**
 * The lists of one state, computed once: every row and every screen watching the same state
 * gets the same arrays back.
 */
export function chatLists(state: ChatState): ChatLists {
  const known = byState.get(state);
  if (known !== undefined) return known;
  const sorted = state.sorted;
  const main: Conversation[] = [];
  const archived: Conversation[] = [];
  let unreadCount = 0;
  for (const c of sorted) {
    if (c.archived) {
      archived.push(c);
    } else {
      main.push(c);
      if (c.unread >= 1) unreadCount++;
    }
  }
  const lists = { main, archived, unreadCount, any: sorted.length > 0 };
  byState.set(state, lists);
  return lists;
}

/** What the tab takes from the contact list: favourites and who is online now. */
export interface ContactLists {
  readonly favoriteIds: ReadonlySet<string>;
  /** The contacts who are online, in the contact list's order. */
  readonly online: readonly Profile[];
}

const byContacts = new WeakMap<readonly Profile[], ContactLists>();
const noContacts: ContactLists = { favoriteIds: new Set(), online: [] };

/** The contact-derived lists, once per list; none while no list has been loaded. */
export function contactLists(contacts: readonly Profile[] | null): ContactLists {
  if (contacts === null) return noContacts;
  const known = byContacts.get(contacts);
  if (known !== undefined) return known;
  const lists = {
    favoriteIds: new Set(contacts.filter((p) => p.favorite).map((p) => p.id)),
    online: contacts.filter((p) => p.online),
  };
  byContacts.set(contacts, lists);
  return lists;
}

function isFavoriteChat(c: Conversation, favoriteIds: ReadonlySet<string>): boolean {
  return c.group === null && c.peer !== null && favoriteIds.has(c.peer.id);
}

/** Whether a direct chat of the main list is with a favourite contact. */
export function hasFavoriteChat(
  main: readonly Conversation[],
  favoriteIds: ReadonlySet<string>,
): boolean {
  return favoriteIds.size > 0 && main.some((c) => isFavoriteChat(c, favoriteIds));
}

/** The chosen filter, except that favourites act as all while there is no favourite chat. */
export function effectiveFilter(chosen: ChatFilter, favoritesShown: boolean): ChatFilter {
  return chosen === ChatFilter.favorites && !favoritesShown ? ChatFilter.all : chosen;
}

/** The main list under a filter, in its order. */
export function filtered(
  main: readonly Conversation[],
  filter: ChatFilter,
  favoriteIds: ReadonlySet<string>,
): readonly Conversation[] {
  switch (filter) {
    case ChatFilter.all:
      return main;
    case ChatFilter.unread:
      return main.filter((c) => c.unread >= 1);
    case ChatFilter.groups:
      return main.filter((c) => c.group !== null);
    case ChatFilter.favorites:
      return main.filter((c) => isFavoriteChat(c, favoriteIds));
  }
}

/** The unread badge's text: the count, or "99+" above 99. */
export function badgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export { firstName } from '../../core/format';
