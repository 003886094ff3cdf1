/*
 * Checks the derivations behind the chats tab: splitting conversations into main and archived,
 * filtering them, reading favourites and online people from the contacts, and wording the badge
 * and typing line. The cases build small ChatState, Conversation and Profile values through the
 * helpers below and compare ids, so order is checked along with membership. Several cases compare
 * with toBe on whole results, because callers depend on getting the same object back for the same
 * input.
 */
import { describe, expect, it } from 'vitest';
import { ChatState } from '../../core/chat/chat_state';
import { Conversation, type ConversationInit, Group } from '../../core/model/conversation';
import { Profile } from '../../core/model/people';
import { msg } from '../../core/store/local_store_fixtures';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import {
  badgeText,
  ChatFilter,
  chatLists,
  contactLists,
  effectiveFilter,
  filtered,
  hasFavoriteChat,
} from './chat_lists';
import { typingText } from './conversation_tile';
import { listTexts } from './list_texts';

const person = (id: string, init: Partial<Profile> = {}) => new Profile({ id, ...init });

function chat(id: string, init: Partial<ConversationInit> = {}): Conversation {
  return new Conversation({ id, unread: 0, peerDeliveredSeq: 0, peerReadSeq: 0, ...init });
}

function state(...conversations: Conversation[]): ChatState {
  return new ChatState({ conversations: new Map(conversations.map((c) => [c.id, c])) });
}

const ids = (list: readonly Conversation[]) => list.map((c) => c.id);

describe('chat lists', () => {
  // The map is filled in the order ann, crew, old, pin, which differs from the expected order, so
  // a pass shows that the lists follow the state's sorting. The pinned chat leads despite the
  // lowest seq, 1; ann at 5 comes before crew at 4. The archived chat has the highest seq and 7
  // unread, so it would stand out if it leaked into the main list.
  const s = state(
    chat('ann', { peer: person('u-ann'), unread: 2, lastMessage: msg({ seq: 5 }) }),
    chat('crew', { group: new Group({ title: 'Crew' }), lastMessage: msg({ seq: 4 }) }),
    chat('old', { peer: person('u-old'), archived: true, unread: 7, lastMessage: msg({ seq: 9 }) }),
    chat('pin', { peer: person('u-pin'), pinned: true, lastMessage: msg({ seq: 1 }) }),
  );

  it('splits the sorted chats once per state; the archive keeps its unread out of the count', () => {
    const lists = chatLists(s);
    expect(ids(lists.main)).toEqual(['pin', 'ann', 'crew']);
    expect(ids(lists.archived)).toEqual(['old']);
    // The count is of chats, not messages: ann's 2 unread messages add 1, and the 7 in the
    // archived chat add nothing.
    expect(lists.unreadCount).toBe(1);
    expect(lists.any).toBe(true);
    // Identity matters here: the chats screen memoizes its rows on lists.main, and fresh arrays
    // for an unchanged state would make it filter again.
    expect(chatLists(s)).toBe(lists);
    expect(chatLists(state()).any).toBe(false);
  });

  it.each([
    [ChatFilter.all, ['pin', 'ann', 'crew']],
    [ChatFilter.unread, ['ann']],
    [ChatFilter.groups, ['crew']],
    [ChatFilter.favorites, ['ann']],
  ])('filters %s in the sorted order', (filter, expected) => {
    // u-old is a favourite too, but its chat is archived and so never reaches the main list; the
    // favourites filter yields ann alone.
    const favorites = new Set(['u-ann', 'u-old']);
    expect(ids(filtered(chatLists(s).main, filter, favorites))).toEqual(expected);
  });

  it('the favourites filter acts as all while no favourite chat is listed, and comes back', () => {
    const main = chatLists(s).main;
    const cases: [ReadonlySet<string>, boolean, ChatFilter][] = [
      [new Set(['u-ann']), true, ChatFilter.favorites],
      // Ann stops being a favourite.
      [new Set(), false, ChatFilter.all],
      // Only an archived chat's person is a favourite: not in the main list.
      [new Set(['u-old']), false, ChatFilter.all],
      // A group member is never a favourite chat.
      [new Set(['crew']), false, ChatFilter.all],
      [new Set(['u-pin']), true, ChatFilter.favorites],
    ];
    for (const [favorites, shown, effective] of cases) {
      expect(hasFavoriteChat(main, favorites)).toBe(shown);
      expect(effectiveFilter(ChatFilter.favorites, shown)).toBe(effective);
    }
    // Only a choice of favourites is ever replaced; other filters pass through even when no
    // favourite chat is shown.
    expect(effectiveFilter(ChatFilter.unread, false)).toBe(ChatFilter.unread);
  });

  it('takes favourites and who is online from the contacts, in their order, once per list', () => {
    const contacts = [
      person('a', { online: true }),
      person('b', { favorite: true }),
      person('c', { online: true, favorite: true }),
    ];
    const lists = contactLists(contacts);
    expect(lists.online.map((p) => p.id)).toEqual(['a', 'c']);
    expect([...lists.favoriteIds]).toEqual(['b', 'c']);
    expect(contactLists(contacts)).toBe(lists);
    // Null stands for a contact list that has not been loaded, which gives empty lists instead of
    // failing.
    expect(contactLists(null).online).toEqual([]);
  });

  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('badge for %i is %s', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('the typing line: direct chats and unnamed typers say typing…, a group names the first name', async () => {
    const l = lookupAppLocalizations('en');
    const t = await listTexts.load('en');
    const group = chat('g', { group: new Group({ title: 'G' }) });
    const people = new Map([['u-1', person('u-1', { displayName: 'Ada Lovelace' })]]);
    expect(typingText(l, t, chat('d', { peer: person('u-1') }), 'u-1', people)).toBe('typing…');
    // An empty typer id in a group gives the plain line, while the unknown id u-2 below, absent
    // from the people map, gives "Someone".
    expect(typingText(l, t, group, '', people)).toBe('typing…');
    expect(typingText(l, t, group, 'u-1', people)).toBe('Ada is typing…');
    expect(typingText(l, t, group, 'u-2', people)).toBe('Someone is typing…');
  });
});
