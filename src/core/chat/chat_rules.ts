import { type Conversation, Member } from '../model/conversation';
import { type Message, MessageKind, messageKey } from '../model/message';
import type { Profile } from '../model/people';

/**
 * The rules every loaded message list keeps, as pure functions over the records. The engine
 * applies them; they never touch a store or a timer.
 */

/** The message key: sender id, ":" and client id. */
export const keyOf = messageKey;

/**
 * The list order: sequenced messages by `seq`, every sequenced one before any unsent one,
 * unsent ones by creation time. Oldest first.
 */
export function listOrder(a: Message, b: Message): number {
  if (a.seq > 0 && b.seq > 0) return a.seq - b.seq;
  if (a.seq > 0) return -1;
  if (b.seq > 0) return 1;
  return a.createdAt.getTime() - b.createdAt.getTime();
}

/** True when `candidate` sorts strictly after `current` by the list order. */
export function sortsAfter(candidate: Message, current: Message): boolean {
  return listOrder(candidate, current) > 0;
}

/** Silent messages and protocol messages never show in a list or as a preview. */
export function isShown(message: Message): boolean {
  return !message.silent && message.kind !== MessageKind.mls && message.kind !== MessageKind.commit;
}

export interface ListContext {
  /** The conversation's cleared point (0 when the conversation is unknown). */
  clearedSeq: number;
  /** Message keys deleted for this phone only. */
  hidden: ReadonlySet<string>;
  now: Date;
}

export interface SetListResult {
  /** The list as the state keeps it. */
  list: Message[];
  /** The expired messages that were given: the store forgets them. */
  expired: Message[];
}

/**
 * A list as the state keeps it: expired, silent, protocol and hidden messages left out, and
 * sequenced ones at or below the cleared point; one entry per message key, a later copy
 * replacing an earlier one (and keeping the earlier one's local path when it has none);
 * sorted by the list order.
 */
export function setList(given: readonly Message[], context: ListContext): SetListResult {
  const expired: Message[] = [];
  const byKey = new Map<string, Message>();
  for (const message of given) {
    if (message.expiredAt(context.now)) {
      expired.push(message);
      continue;
    }
    if (!isShown(message) || context.hidden.has(keyOf(message))) continue;
    if (message.seq > 0 && message.seq <= context.clearedSeq) continue;
    const key = keyOf(message);
    const before = byKey.get(key);
    // Deleted first, so the replacing copy takes the place of the latest arrival.
    byKey.delete(key);
    byKey.set(key, withLocalPathOf(message, before));
  }
  return { list: [...byKey.values()].sort(listOrder), expired };
}

/** The message, with the earlier copy's local path when it has none of its own. */
export function withLocalPathOf(message: Message, earlier: Message | undefined): Message {
  if (message.localPath !== null || !earlier?.localPath) return message;
  return message.copyWith({ localPath: earlier.localPath });
}

export interface UpsertResult {
  /** The list with the message merged, before the list rules apply. */
  list: Message[];
  /** The message as merged (with the earlier copy's local path when it had one). */
  merged: Message;
  /** The same message was already in the list. */
  known: boolean;
}

/** Merges one message into a list: in the place of the same message, else at the end. */
export function upsertInto(list: readonly Message[], message: Message): UpsertResult {
  const { list: next, merged, known } = upsertAll(list, [message]);
  return { list: next, merged: merged[0] as Message, known: known[0] as boolean };
}

export interface UpsertAllResult {
  /** The list with every message merged, before the list rules apply. */
  list: Message[];
  /** Each message as merged, in the order given. */
  merged: Message[];
  /** For each message, whether the list held it before (or an earlier one of the same call). */
  known: boolean[];
}

/**
 * Merges messages into a list in one pass, each as `upsertInto` would one after another: in
 * the place of the same message, else at the end.
 */
export function upsertAll(list: readonly Message[], messages: readonly Message[]): UpsertAllResult {
  const next = [...list];
  const at = new Map(next.map((m, i) => [keyOf(m), i]));
  const merged: Message[] = [];
  const known: boolean[] = [];
  for (const message of messages) {
    const key = keyOf(message);
    const index = at.get(key);
    if (index === undefined) {
      at.set(key, next.length);
      next.push(message);
      merged.push(message);
      known.push(false);
    } else {
      const copy = withLocalPathOf(message, next[index]);
      next[index] = copy;
      merged.push(copy);
      known.push(true);
    }
  }
  return { list: next, merged, known };
}

/**
 * Whether a merged message becomes the conversation's last message: when there is none, when
 * it is the same message as the current one (its newer copy), or when it sorts after the
 * current one. An upload finishing late or the retry of an old message never replaces a
 * newer preview.
 */
export function becomesLast(message: Message, current: Message | null): boolean {
  if (current === null) return true;
  if (keyOf(message) === keyOf(current)) return true;
  return sortsAfter(message, current);
}

export interface UnreadContext {
  fromSocket: boolean;
  known: boolean;
  me: string | null;
  activeId: string | null;
}

/** A new message of someone else that arrived live outside the open conversation. */
export function raisesUnread(message: Message, context: UnreadContext): boolean {
  return (
    context.fromSocket &&
    !context.known &&
    message.senderId !== context.me &&
    message.conversationId !== context.activeId
  );
}

/**
 * The conversation after a receipt of `userId`. A direct chat takes the values as they come
 * (also when lower); a group sets that member's marks and takes, over every member but `me`,
 * the lowest of each (0 when there is nobody else).
 */
export function withReceipt(
  conversation: Conversation,
  receipt: { userId: string; deliveredSeq: number; readSeq: number },
  me: string | null,
): Conversation {
  const group = conversation.group;
  if (group === null) {
    return conversation.copyWith({
      peerDeliveredSeq: receipt.deliveredSeq,
      peerReadSeq: receipt.readSeq,
    });
  }
  const members = group.members.map((m) =>
    m.profile.id === receipt.userId
      ? new Member(m.profile, m.role, receipt.deliveredSeq, receipt.readSeq)
      : m,
  );
  const others = members.filter((m) => m.profile.id !== me);
  const lowest = (pick: (m: Member) => number) =>
    others.length === 0 ? 0 : Math.min(...others.map(pick));
  return conversation.copyWith({
    group: group.copyWith({ members }),
    peerDeliveredSeq: lowest((m) => m.deliveredSeq),
    peerReadSeq: lowest((m) => m.readSeq),
  });
}

/**
 * The conversation as the list shows it: when its last message is hidden on this phone, the
 * last loaded message with a `seq` above 0 stands in, or none.
 */
export function visiblePreview(
  conversation: Conversation,
  hidden: ReadonlySet<string>,
  loaded: readonly Message[],
): Conversation {
  const last = conversation.lastMessage;
  if (last === null || !hidden.has(keyOf(last))) return conversation;
  const standIn = [...loaded].reverse().find((m) => m.seq > 0) ?? null;
  return conversation.copyWith({ lastMessage: standIn, dropLastMessage: true });
}

/**
 * A group the signed-in user is no longer in: someone removed them. It stays in the lists,
 * read-only, with the history this phone has of it.
 */
export function isFormerGroup(conversation: Conversation, me: string | null): boolean {
  return conversation.group !== null && me !== null && conversation.member(me) === null;
}

/** Someone else's system line that removed `me` from the group. */
export function removesMe(message: Message | null, me: string | null): boolean {
  if (message === null || me === null || message.kind !== MessageKind.system) return false;
  if (message.senderId === me || !message.body.startsWith('removed:')) return false;
  return message.body.slice('removed:'.length).split(',').includes(me);
}

/**
 * A group the service no longer lists, as this phone keeps it: when its last message is the
 * user's removal, without the user among its members; else none (it goes from the list).
 */
export function keptAfterRemoval(
  conversation: Conversation,
  me: string | null,
): Conversation | null {
  const group = conversation.group;
  if (group === null || me === null) return null;
  if (isFormerGroup(conversation, me)) return conversation;
  if (!removesMe(conversation.lastMessage, me)) return null;
  const members = group.members.filter((m) => m.profile.id !== me);
  return conversation.copyWith({ group: group.copyWith({ members }) });
}

/**
 * Every conversation in which the person is the peer or a member, with `online` and, when
 * given, `lastSeenAt` set. Always a new map, so watchers redraw even when nobody matched.
 */
export function withPresence(
  conversations: ReadonlyMap<string, Conversation>,
  presence: { userId: string; online: boolean; lastSeenAt: Date | null },
): Map<string, Conversation> {
  const mark = (p: Profile) =>
    p.copyWith({ online: presence.online, lastSeenAt: presence.lastSeenAt ?? undefined });
  const next = new Map<string, Conversation>();
  for (const [id, c] of conversations) {
    if (c.peer?.id === presence.userId) {
      next.set(id, c.copyWith({ peer: mark(c.peer) }));
    } else if (c.group && c.member(presence.userId)) {
      const members = c.group.members.map((m) =>
        m.profile.id === presence.userId
          ? new Member(mark(m.profile), m.role, m.deliveredSeq, m.readSeq)
          : m,
      );
      next.set(id, c.copyWith({ group: c.group.copyWith({ members }) }));
    } else {
      next.set(id, c);
    }
  }
  return next;
}

/**
 * The highest sequence number to report read: the last message's, or any higher loaded one
 * of someone else.
 */
export function readTop(
  conversation: Conversation | undefined,
  loaded: readonly Message[],
  me: string | null,
): number {
  let top = conversation?.lastMessage?.seq ?? 0;
  for (const m of loaded) {
    if (m.senderId !== me && m.seq >= 1 && m.seq > top) top = m.seq;
  }
  return top;
}

export interface AbsorbInput {
  conversations: ReadonlyMap<string, Conversation>;
  messages: ReadonlyMap<string, readonly Message[]>;
  hidden: ReadonlySet<string>;
}

export interface AbsorbResult {
  /** The conversations with their new last messages (a new map). */
  conversations: Map<string, Conversation>;
  /** Per conversation with a loaded window: the loaded list followed by what joins it. */
  pending: Map<string, Message[]>;
}

/**
 * Synced messages in one pass: one joins its conversation's loaded window unless it is older
 * than the window (those only go to the store), and becomes the last message when it is not
 * hidden and at least as new as the current one. `unread` is left alone.
 */
export function absorbSynced(input: AbsorbInput, synced: readonly Message[]): AbsorbResult {
  const conversations = new Map(input.conversations);
  const pending = new Map<string, Message[]>();
  for (const message of synced) {
    const id = message.conversationId;
    let list = pending.get(id);
    const loaded = input.messages.get(id);
    if (list === undefined && loaded !== undefined) {
      list = [...loaded];
      pending.set(id, list);
    }
    if (list !== undefined) {
      const lowest = list.find((m) => m.seq > 0)?.seq ?? 0;
      if (message.seq >= lowest) list.push(message);
    }
    const conversation = conversations.get(id);
    if (conversation === undefined || input.hidden.has(keyOf(message))) continue;
    if (message.seq >= (conversation.lastMessage?.seq ?? 0) && isShown(message)) {
      conversations.set(id, conversation.copyWith({ lastMessage: message }));
    }
  }
  return { conversations, pending };
}

/** Backfill and jump pages. */
export const BACKFILL_PAGE = 100;
/** Screen pages. */
export const SCREEN_PAGE = 50;
