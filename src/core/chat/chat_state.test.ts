/*
 * Checks what the chat state derives from its maps: list order, hidden chats, lookups by person,
 * shown names and typing. Small helpers build conversations from an id and a few overrides, and a
 * state from conversations keyed by id. The cases then read the state and mostly compare ids,
 * without a store or a service.
 */
import { describe, expect, it } from 'vitest';
import { Conversation, type ConversationInit, Group, Member } from '../model/conversation';
import { Profile } from '../model/people';
import { msg } from '../store/local_store_fixtures';
import { ChatState } from './chat_state';

const person = (id: string, init: Partial<Profile> = {}) => new Profile({ id, ...init });

function chat(id: string, init: Partial<ConversationInit> = {}): Conversation {
  return new Conversation({ id, unread: 0, peerDeliveredSeq: 0, peerReadSeq: 0, ...init });
}

/**
 * The map keeps the order of the arguments, so a case proves sorting by passing them in another
 * order than it expects.
 */
function state(...conversations: Conversation[]): ChatState {
  return new ChatState({ conversations: new Map(conversations.map((c) => [c.id, c])) });
}

const ids = (list: readonly Conversation[]) => list.map((c) => c.id);

describe('ChatState', () => {
  it('sorts pinned first, then newest last message first; no last message counts as the epoch', () => {
    const s = state(
      chat('empty'),
      chat('old', { lastMessage: msg({ seq: 1 }) }),
      chat('new', { lastMessage: msg({ seq: 9 }) }),
      chat('pinned-old', { pinned: true, lastMessage: msg({ seq: 2 }) }),
    );
    // The pinned chat leads although its message (seq 2) is older than that of "new" (seq 9);
    // pinning is compared before time.
    expect(ids(s.sorted)).toEqual(['pinned-old', 'new', 'old', 'empty']);
  });

  it('a deleted (hidden) chat stays out until a message above its cleared point is its last', () => {
    // Last message 7 with cleared point 7 is the boundary: equal is not above, so the chat stays
    // out. Message 8 brings it back while `hidden` is still true.
    const hidden = chat('gone', { hidden: true, clearedSeq: 7, lastMessage: msg({ seq: 7 }) });
    expect(ids(state(hidden).sorted)).toEqual([]);
    const back = new Conversation({ ...hidden, lastMessage: msg({ seq: 8 }) });
    expect(ids(state(back).sorted)).toEqual(['gone']);
  });

  it('finds the direct chat with a person and the groups they are in, in list order', () => {
    const ann = person('ann');
    const s = state(
      chat('g-old', {
        group: new Group({ members: [new Member(ann)] }),
        lastMessage: msg({ seq: 1 }),
      }),
      chat('d', { peer: ann }),
      chat('g-new', {
        group: new Group({ members: [new Member(ann)] }),
        lastMessage: msg({ seq: 5 }),
      }),
      chat('g-other', { group: new Group({ members: [new Member(person('bo'))] }) }),
    );
    expect(s.directWith('ann')?.id).toBe('d');
    // Bo is a member of a group here but the peer of no chat, and group membership does not count
    // as a direct chat.
    expect(s.directWith('bo')).toBeNull();
    expect(ids(s.groupsWith('ann'))).toEqual(['g-new', 'g-old']);
  });

  it('names a known person even without a name; the fallback only for unknown people', () => {
    const s = new ChatState({
      people: new Map([
        ['nameless', person('nameless')],
        ['nick', person('nick', { displayName: 'Display', nickname: 'Nick' })],
      ]),
    });
    // An empty shown name is still an answer: the fallback depends on the person missing from the
    // map, not on the name being blank.
    expect(s.nameOf('nameless', 'Someone')).toBe('');
    expect(s.nameOf('nick', 'Someone')).toBe('Nick');
    expect(s.nameOf('stranger', 'Someone')).toBe('Someone');
  });

  it('shows typing until the moment passes; copyWith keeps what it is not given', () => {
    const s = ChatState.empty.copyWith({ typingUntil: new Map([['c', 5000]]), loaded: true });
    expect(s.isTyping('c', 4999)).toBe(true);
    // The end moment itself no longer counts: 5000 > 5000 is false.
    expect(s.isTyping('c', 5000)).toBe(false);
    expect(s.isTyping('other', 0)).toBe(false);
    const next = s.copyWith({ typingWho: new Map([['c', '']]) });
    // Compared by identity: an unchanged map is carried over, not rebuilt.
    expect(next.typingUntil).toBe(s.typingUntil);
    expect(next.loaded).toBe(true);
    expect(ChatState.empty.loaded).toBe(false);
  });
});
