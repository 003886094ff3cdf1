/*
 * Runs conversations, groups, members and profiles through their JSON readers, writers, queries
 * and `copyWith`. Most tests spread `direct` and change only the keys they are about, so an
 * expected failure comes from that change. `fromJson` and `fromLocalJson` go through one shared
 * reader and part ways only at the last message, which is why both are tried on the same object.
 * The query tests start the context first, because the label for a deleted account comes from
 * there and one test changes it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { contextConfig, startContext } from '../../platform/context_config';
import { RecordFormatError } from '../api/json';
import { Conversation, Group, GroupRole, Member } from './conversation';
import { Message } from './message';
import { Profile } from './people';

/**
 * Holds the four required keys, `id` and the three counts, plus a peer; the other optional keys
 * stay out so their defaults can show.
 */
const direct = {
  id: 'c1',
  peer: { id: 'u2', displayName: 'Dov Revaduzi' },
  unread: 2,
  peerDeliveredSeq: 5,
  peerReadSeq: 4,
};

const lastMessage = {
  id: 'm1',
  conversationId: 'c1',
  seq: 5,
  senderId: 'u2',
  clientId: 'k1',
  kind: 'file',
  body: 'a.pdf',
  createdAt: '2024-05-01T10:00:00Z',
  localPath: '/files/a.pdf',
};

describe('Conversation.fromJson', () => {
  // The spread leaves the key on the object with the value undefined, and the reader must treat
  // that as missing.
  it.each(['unread', 'peerDeliveredSeq', 'peerReadSeq', 'id'])('fails without "%s"', (key) => {
    expect(() => Conversation.fromJson({ ...direct, [key]: undefined })).toThrow(RecordFormatError);
  });

  it('fails on a peer, group or last message that cannot be read', () => {
    // A peer may be absent or null, but one that is present must be readable; this one lacks its
    // id.
    expect(() => Conversation.fromJson({ ...direct, peer: { displayName: 'x' } })).toThrow(
      RecordFormatError,
    );
    // An array is no object here, so it fails instead of being read as a group full of defaults.
    expect(() => Conversation.fromJson({ ...direct, group: [] })).toThrow(RecordFormatError);
    expect(() => Conversation.fromJson({ ...direct, lastMessage: { id: 'm1' } })).toThrow(
      RecordFormatError,
    );
  });

  it('reads missing optional keys as their defaults', () => {
    // `unread` loses its fraction, so 2.9 becomes 2.
    const c = Conversation.fromJson({ ...direct, unread: 2.9 });
    expect([c.unread, c.clearedSeq, c.hidden, c.blocked, c.pinned, c.archived]).toEqual([
      2,
      0,
      false,
      false,
      false,
      false,
    ]);
    expect([c.mutedUntil, c.disappearSeconds, c.group, c.lastMessage]).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('takes the last message without its local path from the service, with it from the store', () => {
    const json = { ...direct, lastMessage };
    // Both readers get the same object, so the choice of reader alone decides whether the path
    // survives.
    expect(Conversation.fromJson(json).lastMessage?.localPath).toBeNull();
    expect(Conversation.fromLocalJson(json).lastMessage?.localPath).toBe('/files/a.pdf');
  });
});

describe('Conversation.toJson', () => {
  it('writes peer, group, last message and mutedUntil always, and the rest only when set', () => {
    const json = Conversation.fromJson(direct).toJson();
    // `Object.keys` follows insertion order, so this fixes the order of the keys as well as their
    // set. `clearedSeq` 0, `hidden` false and a null timer are left out.
    expect(Object.keys(json)).toEqual([
      'id',
      'peer',
      'group',
      'lastMessage',
      'unread',
      'peerDeliveredSeq',
      'peerReadSeq',
      'blocked',
      'pinned',
      'mutedUntil',
      'archived',
    ]);
    expect([json.group, json.lastMessage, json.mutedUntil]).toEqual([null, null, null]);
  });

  it('round-trips a full conversation through the store', () => {
    // The optional values differ from their defaults, since `toJson` would otherwise skip
    // `clearedSeq`, `hidden` and `disappearSeconds`.
    const full = {
      ...direct,
      peer: null,
      group: { title: 'Trip', members: [{ id: 'u1', role: 'admin', readSeq: 3 }] },
      lastMessage,
      blocked: true,
      pinned: true,
      mutedUntil: '2030-01-01T00:00:00Z',
      archived: true,
      clearedSeq: 3,
      hidden: true,
      disappearSeconds: 86400,
    };
    // The first pass already normalizes dates ("10:00:00Z" becomes "10:00:00.000Z"), so the second
    // text is compared with the first one and not with `full`. Comparing text also catches a
    // changed key order.
    const text = JSON.stringify(Conversation.fromLocalJson(full).toJson());
    const again = Conversation.fromLocalJson(JSON.parse(text));
    expect(JSON.stringify(again.toJson())).toBe(text);
    // Equal texts would not reveal a key that both passes lose, so the conditionally written ones
    // are checked by value.
    expect(again.toJson()).toMatchObject({ clearedSeq: 3, hidden: true, disappearSeconds: 86400 });
    expect(again.lastMessage?.localPath).toBe('/files/a.pdf');
  });
});

describe('Member', () => {
  it('reads an unknown role as member and writes every profile key beside its own', () => {
    const member = Member.fromJson({ id: 'u5', role: 'owner' });
    // Only the exact text "admin" gives the admin role; "owner" falls back to member and does not
    // fail.
    expect([member.role, member.deliveredSeq, member.readSeq]).toEqual([GroupRole.member, 0, 0]);
    expect(member.toJson()).toEqual({
      id: 'u5',
      displayName: null,
      nickname: null,
      username: null,
      avatarPhoto: null,
      avatarColor: null,
      online: false,
      lastSeenAt: null,
      isContact: false,
      role: 'member',
      deliveredSeq: 0,
      readSeq: 0,
    });
    expect(Member.fromJson({ id: 'u5', role: 'admin' }).role).toBe(GroupRole.admin);
  });
});

describe('Group', () => {
  it('reads defaults and always writes all six keys', () => {
    expect(Group.fromJson({}).toJson()).toEqual({
      title: '',
      description: '',
      avatarPhoto: null,
      avatarColor: null,
      adminsOnly: false,
      members: [],
    });
    // A member without an id fails the whole group; it is not skipped.
    expect(() => Group.fromJson({ members: [{ role: 'admin' }] })).toThrow(RecordFormatError);
  });
});

describe('Profile', () => {
  it('writes favorite and deleted only when true', () => {
    const plain = Profile.fromJson({ id: 'u1', favorite: false, deleted: false }).toJson();
    expect(plain).not.toHaveProperty('favorite');
    expect(plain).not.toHaveProperty('deleted');
    const marked = Profile.fromJson({ id: 'u1', favorite: true, deleted: true }).toJson();
    expect(marked).toMatchObject({ favorite: true, deleted: true });
  });

  // Each step down the table shows the next choice: nickname, display name, username, the deleted
  // label, then nothing. The third row has both a username and `deleted`, and the username wins.
  it.each([
    [{ nickname: 'Nick', displayName: 'Dov', username: 'dov' }, 'Nick'],
    [{ displayName: 'Dov', username: 'dov' }, 'Dov'],
    [{ username: 'dov', deleted: true }, 'dov'],
    [{ deleted: true }, 'Deleted account'],
    [{}, ''],
  ])('shows %j as %j', (fields, name) => {
    expect(new Profile({ id: 'u1', ...fields }).shownName).toBe(name);
  });

  it('copyWith replaces presence and contact fields only', () => {
    const p = Profile.fromJson({ id: 'u1', displayName: 'Dov', online: true, favorite: true });
    const changed = p.copyWith({ online: false, lastSeenAt: new Date('2024-05-01T10:00:00Z') });
    // Spreading the old JSON under the two changes proves that the name and `favorite` came
    // through untouched.
    expect(changed.toJson()).toEqual({
      ...p.toJson(),
      online: false,
      lastSeenAt: '2024-05-01T10:00:00.000Z',
    });
  });
});

describe('Conversation queries', () => {
  beforeEach(() => {
    startContext();
  });

  // The group also has a peer with a name, so a title taken from the wrong side would show up as
  // "Not shown". It is built once for the tests below, which only read it.
  const group = Conversation.fromJson({
    ...direct,
    peer: { id: 'u9', displayName: 'Not shown' },
    group: {
      title: '',
      members: [
        { id: 'u1', displayName: 'Me' },
        { id: 'u2', displayName: 'Dov' },
        { id: 'u3', displayName: 'Ayşe' },
      ],
    },
  });

  it('titles a group by its title even when empty, a direct chat by the peer', () => {
    // The choice depends on whether there is a group, not on whether its title has text, so the
    // peer's name is no fallback.
    expect(group.title).toBe('');
    expect(Conversation.fromJson(direct).title).toBe('Dov Revaduzi');
  });

  it('titles a chat with a deleted, nameless peer by the label of the current language', () => {
    const gone = Conversation.fromJson({ ...direct, peer: { id: 'u2', deleted: true } });
    expect(gone.title).toBe('Deleted account');
    contextConfig().followDeletedAccountLabel('Silinmiş hesap');
    // The same object now gives the new label, so the title must be worked out on each read and
    // not stored when the conversation is built.
    expect(gone.title).toBe('Silinmiş hesap');
  });

  it('finds members and the other people', () => {
    expect(group.member('u2')?.profile.displayName).toBe('Dov');
    expect(group.member('u7')).toBeNull();
    // u2 is the peer of this chat, but `member` looks only in a group.
    expect(Conversation.fromJson(direct).member('u2')).toBeNull();
    expect(group.others('u1').map((p) => p.id)).toEqual(['u2', 'u3']);
    // In a direct chat the peer is returned without comparing ids; the argument matters only for
    // groups.
    expect(
      Conversation.fromJson(direct)
        .others('u1')
        .map((p) => p.id),
    ).toEqual(['u2']);
  });

  it('is muted only while mutedUntil lies ahead', () => {
    // The end is exclusive: one second before 10:00:00 the chat is muted, at 10:00:00 it no longer
    // is.
    const c = Conversation.fromJson({ ...direct, mutedUntil: '2024-05-01T10:00:00Z' });
    expect(c.muted(new Date('2024-05-01T09:59:59Z'))).toBe(true);
    expect(c.muted(new Date('2024-05-01T10:00:00Z'))).toBe(false);
    expect(Conversation.fromJson(direct).muted()).toBe(false);
  });
});

describe('Conversation.copyWith', () => {
  // `pinned`, `clearedSeq` and `disappearSeconds` cannot be passed to `copyWith`, so they reach
  // the copy only through its spread of the old object.
  const c = Conversation.fromJson({
    ...direct,
    lastMessage,
    pinned: true,
    clearedSeq: 2,
    disappearSeconds: 60,
  });

  it('drops the last message only when asked, or replaces it with the given one', () => {
    // A null `lastMessage` means "unchanged" to `copyWith`, so removing the message needs this
    // separate flag.
    expect(c.copyWith({ dropLastMessage: true }).lastMessage).toBeNull();
    const other = Message.fromJson({ ...lastMessage, id: 'm2' });
    expect(c.copyWith({ dropLastMessage: true, lastMessage: other }).lastMessage?.id).toBe('m2');
    expect(c.copyWith({ unread: 7 }).lastMessage?.id).toBe('m1');
  });

  it('keeps every other field', () => {
    // Zero is a real change: `??` keeps it, where `||` would bring back the old count of 2.
    expect(c.copyWith({ unread: 0 }).toJson()).toEqual({ ...c.toJson(), unread: 0 });
    expect(c.copyWith().toJson()).toEqual(c.toJson());
  });

  it('copies the group with a new member list', () => {
    const g = Group.fromJson({ title: 'Trip', adminsOnly: true });
    const withMember = g.copyWith({ members: [Member.fromJson({ id: 'u1' })] });
    expect(withMember.toJson()).toEqual({
      ...g.toJson(),
      members: [withMember.members[0]?.toJson()],
    });
  });
});
