import type { ChatState } from '../../../core/chat/chat_state';
import type { Message } from '../../../core/model/message';

/**
 * The starred messages a page lists: in the stars' order, only those of chats the engine
 * knows (a left or removed chat's stars are not shown) and, for one chat's page, its own.
 */
export function starredShown(
  stars: readonly Message[],
  state: ChatState,
  conversationId: string | null,
): Message[] {
  return stars.filter(
    (m) =>
      state.conversations.has(m.conversationId) &&
      (conversationId === null || m.conversationId === conversationId),
  );
}
