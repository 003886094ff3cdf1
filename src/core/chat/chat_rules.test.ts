/*
 * Exercises the pure list, preview, receipt, presence and sync rules with small hand-built records
 * and compares what they return, with no engine or store running. Sequenced messages come from the
 * shared fixture, while `echo` builds unsent ones with `seq` 0, the value that decides most of the
 * ordering cases. `order` reduces a list to short labels, so one array shows both which messages
 * survived and where they stand. Several checks compare object identity rather than content,
 * because handing back the same record is part of the rule.
 */
import { describe, expect, it } from 'vitest';
import { Conversation, Group, GroupRole, Member } from '../model/conversation';
import { type Message, MessageKind, MessageStatus } from '../model/message';
import { Profile } from '../model/people';
import { msg, T0 } from '../store/local_store_fixtures';
import {
  absorbSynced,
  becomesLast,
  isFormerGroup,
  keptAfterRemoval,
  keyOf,
  raisesUnread,
  readTop,
  setList,
  upsertInto,
  visiblePreview,
  withPresence,
  withReceipt,
} from './chat_rules';

/**
 * A fixed clock 10,000 seconds after T0, so expiry does not depend on when the tests run; the
 * creation times made with `at` all lie before it.
 */
const now = new Date(T0 + 10_000_000);
/**
 * A context that filters nothing by itself: with a cleared point of 0, no sequenced message is at
 * or below it. Tests spread it and override one field.
 */
const plain = { clearedSeq: 0, hidden: new Set<string>(), now };
const at = (seconds: number) => new Date(T0 + seconds * 1000);
/** An unsent echo of mine, made `seconds` after T0. */
const echo = (clientId: string, seconds: number, init: Partial<Message> = {}) =>
  msg({ seq: 0, id: '', clientId, senderId: 'me', createdAt: at(seconds), ...init });

/**
 * Sequenced messages show as their number and unsent ones as their client id, so '7' in place of
 * 'a' proves that the sent copy won.
 */
function order(list: readonly Message[]): string[] {
  return list.map((m) => (m.seq > 0 ? String(m.seq) : m.clientId));
}

describe('the list rules', () => {
  it('two copies of one message keep the later one, with the earlier local path', () => {
    // Both copies share the key made of sender `me` and client id `a`, although their sequence
    // numbers differ. The later one wins with its status and number, and takes over the path
    // because it has none of its own.
    const first = echo('a', 5, { localPath: '/photos/a.jpg', status: MessageStatus.sending });
    const later = msg({ seq: 7, clientId: 'a', senderId: 'me' });
    const { list } = setList([first, msg({ seq: 3 }), later], plain);
    expect(order(list)).toEqual(['3', '7']);
    expect(list[1]?.localPath).toBe('/photos/a.jpg');
    expect(list[1]?.status).toBe(MessageStatus.sent);
  });

  it('unsent messages follow every sequenced one, even older ones; among themselves by time', () => {
    // Message 9 was made at 1000 seconds, after both echoes, yet comes before them: creation time
    // counts between two unsent messages, here 1 before 900.
    const { list } = setList(
      [echo('late', 900), msg({ seq: 9, createdAt: at(1000) }), echo('early', 1), msg({ seq: 2 })],
      plain,
    );
    expect(order(list)).toEqual(['2', '9', 'early', 'late']);
  });

  it('cleared up to 40 keeps no message 1 to 40 but keeps the unsent ones; hidden ones stay out', () => {
    const given = [msg({ seq: 1 }), msg({ seq: 40 }), msg({ seq: 41 }), echo('u', 1)];
    // The cleared point is inclusive, so 40 goes and 41 stays. The echo's `seq` 0 is also below
    // 40, but the rule skips numbers that are not above 0; otherwise clearing a chat would drop
    // messages still waiting to be sent.
    expect(order(setList(given, { ...plain, clearedSeq: 40 }).list)).toEqual(['41', 'u']);
    const hidden = new Set([keyOf(msg({ seq: 41 }))]);
    expect(order(setList(given, { ...plain, hidden }).list)).toEqual(['1', '40', 'u']);
  });

  it('silent, protocol and expired messages stay out; the expired ones are handed back', () => {
    // Expiring exactly at `now` already counts as expired; message 5, one millisecond later,
    // stays.
    const expired = msg({ seq: 4, expiresAt: now });
    const { list, expired: gone } = setList(
      [
        msg({ seq: 1, silent: true }),
        msg({ seq: 2, kind: MessageKind.mls }),
        msg({ seq: 3, kind: MessageKind.commit }),
        expired,
        msg({ seq: 5, expiresAt: new Date(now.getTime() + 1) }),
      ],
      plain,
    );
    expect(order(list)).toEqual(['5']);
    // Silent and protocol messages are dropped without being reported here, since the store
    // forgets whatever this list names.
    expect(gone).toEqual([expired]);
  });

  it('merging finds the same message by sender and client id and keeps its local path', () => {
    const list = [msg({ seq: 1 }), echo('a', 2, { localPath: '/a' })];
    const sent = msg({ seq: 2, clientId: 'a', senderId: 'me' });
    // The sent copy replaces the echo at index 1 instead of being appended, so the merged list
    // still has two entries.
    const merged = upsertInto(list, sent);
    expect(merged.known).toBe(true);
    expect(merged.merged.localPath).toBe('/a');
    expect(order(merged.list)).toEqual(['1', '2']);
    // Another sender's message with the same client id is another message.
    expect(upsertInto(list, msg({ seq: 3, clientId: 'a' })).known).toBe(false);
  });
});

describe('the last-message rule', () => {
  // Each row gives the message, the current preview and the expected answer. By list order alone,
  // the service copy with `seq` 9 would sort before echo `a`; the equal key makes it win. In the
  // retry row the status plays no part: creation at 1 second against 2 decides.
  it.each([
    ['no last message yet', msg({ seq: 3 }), null, true],
    ['a newer sequenced message', msg({ seq: 9 }), msg({ seq: 8 }), true],
    ['an older sequenced message (a late sync page)', msg({ seq: 7 }), msg({ seq: 8 }), false],
    [
      'the service copy of the current echo',
      msg({ seq: 9, clientId: 'a', senderId: 'me' }),
      echo('a', 1),
      true,
    ],
    ['a new echo after a sequenced message', echo('b', 1), msg({ seq: 8 }), true],
    ['an older echo whose upload finished late', echo('a', 1), echo('b', 2), false],
    [
      'the retry of an older failed message',
      echo('a', 1, { status: MessageStatus.sending }),
      echo('b', 2, { status: MessageStatus.failed }),
      false,
    ],
    ['a sequenced message while an echo is newest', msg({ seq: 9 }), echo('b', 2), false],
  ])('%s', (_name, message, current, expected) => {
    expect(becomesLast(message, current)).toBe(expected);
  });

  it('unread rises only for a new message of someone else that arrived live, outside the open chat', () => {
    const theirs = msg({ seq: 5, senderId: 'peer' });
    // The one combination that raises unread; each check below changes a single condition, so a
    // failure points at the condition that broke.
    const base = { fromSocket: true, known: false, me: 'me', activeId: null };
    expect(raisesUnread(theirs, base)).toBe(true);
    expect(raisesUnread(theirs, { ...base, fromSocket: false })).toBe(false);
    expect(raisesUnread(theirs, { ...base, known: true })).toBe(false);
    expect(raisesUnread(theirs, { ...base, activeId: 'c1' })).toBe(false);
    expect(raisesUnread(msg({ seq: 5, senderId: 'me' }), base)).toBe(false);
  });
});

describe('receipts and previews', () => {
  const person = (id: string) => new Profile({ id, displayName: id });
  const member = (id: string, delivered: number, read: number) =>
    new Member(person(id), GroupRole.member, delivered, read);
  const group = (...members: Member[]) =>
    new Conversation({
      id: 'g',
      group: new Group({ title: 'G', members }),
      unread: 0,
      peerDeliveredSeq: 0,
      peerReadSeq: 0,
    });

  it('a group takes the lowest marks over the members other than me', () => {
    // My own marks are 0, so counting me would pull both results to 0. With bo raised to 9 and 7
    // and ann at 12, the lowest marks are 9 and 7.
    const before = group(member('me', 0, 0), member('ann', 12, 12), member('bo', 3, 3));
    const after = withReceipt(before, { userId: 'bo', deliveredSeq: 9, readSeq: 7 }, 'me');
    expect([after.peerDeliveredSeq, after.peerReadSeq]).toEqual([9, 7]);
    expect(after.member('bo')?.readSeq).toBe(7);
    // With nobody else in the group there is nothing to take a minimum of, and `Math.min()`
    // without arguments gives Infinity; the rule answers 0 instead.
    const alone = withReceipt(
      group(member('me', 1, 1)),
      { userId: 'x', deliveredSeq: 5, readSeq: 5 },
      'me',
    );
    expect([alone.peerDeliveredSeq, alone.peerReadSeq]).toEqual([0, 0]);
  });

  it('a direct chat takes the values as they come, also when lower', () => {
    const direct = new Conversation({
      id: 'd',
      peer: person('ann'),
      unread: 0,
      peerDeliveredSeq: 10,
      peerReadSeq: 10,
    });
    // The marks drop from 10 to 4 and 2: a direct chat keeps no maximum.
    const after = withReceipt(direct, { userId: 'ann', deliveredSeq: 4, readSeq: 2 }, 'me');
    expect([after.peerDeliveredSeq, after.peerReadSeq]).toEqual([4, 2]);
  });

  it('a last message deleted for this phone gives way to the last loaded sequenced one, or none', () => {
    const last = msg({ seq: 6 });
    const chat = new Conversation({
      id: 'c1',
      lastMessage: last,
      unread: 0,
      peerDeliveredSeq: 0,
      peerReadSeq: 0,
    });
    const hidden = new Set([keyOf(last)]);
    expect(visiblePreview(chat, new Set(), []).lastMessage).toBe(last);
    const loaded = [msg({ seq: 4 }), msg({ seq: 5 }), echo('u', 1)];
    expect(visiblePreview(chat, hidden, loaded).lastMessage?.seq).toBe(5);
    expect(visiblePreview(chat, hidden, [echo('u', 1)]).lastMessage).toBeNull();
  });
});

describe('a group that removed the user', () => {
  const person = (id: string) => new Profile({ id, displayName: id });
  const line = (body: string, senderId = 'ann') =>
    msg({ kind: MessageKind.system, body, senderId, seq: 9 });
  const group = (last: Message | null) =>
    new Conversation({
      id: 'g',
      group: new Group({
        title: 'G',
        members: ['ann', 'me', 'bo'].map((id) => new Member(person(id), GroupRole.member, 0, 0)),
      }),
      lastMessage: last,
      unread: 1,
      peerDeliveredSeq: 0,
      peerReadSeq: 0,
    });

  it.each([
    ['ann removed me', line('removed:me'), true],
    ['ann removed bo and me', line('removed:bo,me'), true],
    ['ann removed bo', line('removed:bo'), false],
    ['I removed someone', line('removed:me', 'me'), false],
    ['I left', line('left', 'me'), false],
    ['a text that reads like one', msg({ body: 'removed:me', seq: 9 }), false],
    ['no last message', null, false],
  ])('%s: kept when the service lists it no more? %s', (_case, last, kept) => {
    const after = keptAfterRemoval(group(last), 'me');
    expect(after !== null).toBe(kept);
    // A dropped group yields null, so the remaining checks apply to the kept rows.
    if (after === null) return;
    expect(isFormerGroup(after, 'me')).toBe(true);
    expect(after.group?.members.map((m) => m.profile.id)).toEqual(['ann', 'bo']);
    // Kept again on the next list, as it is.
    expect(keptAfterRemoval(after, 'me')).toBe(after);
  });
});

describe('presence, read marks and synced pages', () => {
  // The same person is the peer of `direct` and a member of `room`, so one presence event must
  // reach both chats.
  const ann = new Profile({ id: 'ann' });
  const direct = new Conversation({
    id: 'd',
    peer: ann,
    unread: 0,
    peerDeliveredSeq: 0,
    peerReadSeq: 0,
  });
  const room = new Conversation({
    id: 'g',
    group: new Group({ members: [new Member(new Profile({ id: 'me' })), new Member(ann)] }),
    unread: 0,
    peerDeliveredSeq: 0,
    peerReadSeq: 0,
  });

  it('presence marks the peer and the member; a person in no chat still gives a new map', () => {
    const before = new Map([
      ['d', direct],
      ['g', room],
    ]);
    const seen = new Date(T0);
    const after = withPresence(before, { userId: 'ann', online: false, lastSeenAt: seen });
    expect(after.get('d')?.peer?.lastSeenAt).toEqual(seen);
    expect(after.get('g')?.member('ann')?.profile.lastSeenAt).toEqual(seen);
    // A null `lastSeenAt` is passed on as undefined, which leaves the earlier time in place while
    // `online` changes.
    const online = withPresence(after, { userId: 'ann', online: true, lastSeenAt: null });
    expect(online.get('d')?.peer).toMatchObject({ online: true, lastSeenAt: seen });
    const nobody = withPresence(before, { userId: 'zed', online: true, lastSeenAt: null });
    expect(nobody).not.toBe(before);
    // The map is new, but an unaffected conversation stays the same object.
    expect(nobody.get('d')).toBe(direct);
  });

  it('the read mark is the highest loaded message of someone else, from the last message on', () => {
    const chat = new Conversation({ ...direct, lastMessage: msg({ seq: 4 }) });
    // My own message 9 is skipped, so ann's 6 beats the last message's 4.
    expect(
      readTop(chat, [msg({ seq: 6, senderId: 'ann' }), msg({ seq: 9, senderId: 'me' })], 'me'),
    ).toBe(6);
    expect(readTop(chat, [], 'me')).toBe(4);
    // Without a conversation the search starts at 0, and an unsent echo cannot raise it.
    expect(readTop(undefined, [echo('u', 1)], 'me')).toBe(0);
  });

  it('a synced message older than the loaded window only goes to the store; unread stays', () => {
    const chat = new Conversation({
      id: 'c1',
      lastMessage: msg({ seq: 11 }),
      unread: 3,
      peerDeliveredSeq: 0,
      peerReadSeq: 0,
    });
    const input = {
      conversations: new Map([['c1', chat]]),
      messages: new Map([['c1', [msg({ seq: 10 }), msg({ seq: 11 })]]]),
      hidden: new Set<string>(),
    };
    // The loaded window starts at 10, so 4 stays out of it while 12 and 13 join. The silent 13 is
    // still in `pending`, which is not yet filtered by the list rules, but cannot become the
    // preview. The chat `other` is neither loaded nor known, so its message changes nothing.
    const synced = [
      msg({ seq: 4 }),
      msg({ seq: 12 }),
      msg({ seq: 13, silent: true }),
      msg({ seq: 2, conversationId: 'other' }),
    ];
    const { conversations, pending } = absorbSynced(input, synced);
    expect(pending.get('c1')?.map((m) => m.seq)).toEqual([10, 11, 12, 13]);
    expect(pending.has('other')).toBe(false);
    expect(conversations.get('c1')).toMatchObject({ unread: 3, lastMessage: { seq: 12 } });
    // An edit of the last message (same seq) replaces the preview; a hidden one never does.
    const edited = msg({ seq: 12, body: 'edited' });
    // Starts from the conversations of the first pass, where the last message is 12; the
    // comparison accepts an equal number, which lets the edit through.
    const again = absorbSynced({ ...input, conversations }, [edited]);
    expect(again.conversations.get('c1')?.lastMessage?.body).toBe('edited');
    // Goes back to the original input, whose preview is still 11 because the first pass worked on
    // a copy of the map.
    const hidden = absorbSynced({ ...input, hidden: new Set([keyOf(msg({ seq: 14 }))]) }, [
      msg({ seq: 14 }),
    ]);
    expect(hidden.conversations.get('c1')?.lastMessage?.seq).toBe(11);
  });
});
