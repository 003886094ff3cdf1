// Small records for the chat screen's tests: messages, people and chats with readable defaults.
import { Conversation, Group, GroupRole, Member } from '../core/model/conversation';
import { Message, type MessageInit, MessageKind } from '../core/model/message';
import { Profile } from '../core/model/people';

export const ME = 'me';
export const T0 = new Date(2026, 5, 1, 12, 0, 0);

/**
 * Never reset here, so the numbers in ids and texts depend on how many messages were made before.
 * Tests should compare with the returned record, not with a fixed number.
 */
let made = 0;

/** A text message of `senderId`, `seconds` after T0, accepted by the service unless told. */
export function message(
  senderId: string,
  seconds: number,
  init: Partial<MessageInit> = {},
): Message {
  made += 1;
  // A seq of 0 given by the caller is kept, and then the id is empty: a third call with seq 0
  // gives id "", clientId "k3" and body "text 3".
  const seq = init.seq ?? made;
  return new Message({
    id: seq > 0 ? `m${made}` : '',
    conversationId: 'c1',
    seq,
    senderId,
    clientId: `k${made}`,
    kind: MessageKind.text,
    body: `text ${made}`,
    createdAt: new Date(T0.getTime() + seconds * 1000),
    ...init,
  });
}

export function person(
  id: string,
  name: string,
  init: Partial<ConstructorParameters<typeof Profile>[0]> = {},
): Profile {
  return new Profile({ id, displayName: name, username: name.toLowerCase(), ...init });
}

/**
 * Uses the same id "c1" as message() does by default, so messages made there belong to this chat
 * without an override.
 */
export function directChat(
  peer: Profile,
  init: Partial<ConstructorParameters<typeof Conversation>[0]> = {},
): Conversation {
  return new Conversation({
    id: 'c1',
    peer,
    unread: 0,
    peerDeliveredSeq: 0,
    peerReadSeq: 0,
    ...init,
  });
}

export function groupChat(
  members: readonly Profile[],
  init: Partial<ConstructorParameters<typeof Conversation>[0]> = {},
): Conversation {
  // ME is not added here: when the caller leaves it out of the members, the group has no admin.
  const group = new Group({
    title: 'Team',
    members: members.map(
      (p) => new Member(p, p.id === ME ? GroupRole.admin : GroupRole.member, 0, 0),
    ),
  });
  return new Conversation({
    id: 'c1',
    group,
    unread: 0,
    peerDeliveredSeq: 0,
    peerReadSeq: 0,
    ...init,
  });
}
