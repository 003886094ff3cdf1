import type { ChatState } from '../../../core/chat/chat_state';
import { type Conversation, GroupRole } from '../../../core/model/conversation';
import { matchesAll } from '../../../core/util/search_folding';

/** How many chats one forward may go to. */
export const FORWARD_LIMIT = 5;

/**
 * Whether the user can write to a chat at all: not blocked, not with a deleted account, and
 * not an admins-only group where the user is no admin.
 */
export function canWriteTo(c: Conversation, myId: string | null): boolean {
  if (c.blocked) return false;
  if (c.group === null && c.peer?.deleted === true) return false;
  if (c.group?.adminsOnly === true) return c.member(myId ?? '')?.role === GroupRole.admin;
  return true;
}

/**
 * The chats a message can be forwarded to, in the chats list's order: the ones the user can
 * write to and, with search terms, whose title and peer's username match them all. The
 * message's own chat and archived chats stay in.
 */
export function forwardTargets(
  state: ChatState,
  myId: string | null,
  terms: readonly string[],
): Conversation[] {
  return state.sorted.filter(
    (c) =>
      canWriteTo(c, myId) &&
      (terms.length === 0 || matchesAll(`${c.title} ${c.peer?.username ?? ''}`, terms)),
  );
}

/** The picked ids after a tap on one chat: unpicked, else picked while under the limit. */
export function togglePick(picked: readonly string[], id: string): readonly string[] {
  if (picked.includes(id)) return picked.filter((p) => p !== id);
  return picked.length < FORWARD_LIMIT ? [...picked, id] : picked;
}
