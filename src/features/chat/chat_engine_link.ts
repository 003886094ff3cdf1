import type { ChatController } from '../../core/chat/chat_controller';
import { LocalStore } from '../../core/store/local_store';
import type { ChatScreenEngine } from './chat_screen_store';

/**
 * The chat engine as the conversation screen asks for it. The in-chat search reads the
 * local store's full-text index, which holds the messages the engine stored as it opened them.
 */
export function chatScreenEngine(
  controller: ChatController,
  userId: string | null,
): ChatScreenEngine {
  return {
    get state() {
      return controller.state;
    },
    subscribe: (listener) => controller.subscribe(listener),
    get activeId() {
      return controller.active;
    },
    setActive: (id) => controller.setActive(id),
    refresh: () => controller.refresh(),
    loadMessages: (id) => controller.loadMessages(id),
    loadFrom: (id, seq) => controller.loadFrom(id, seq),
    loadOlder: (id) => controller.loadOlder(id),
    search: async (text, id) => {
      if (userId === null) return [];
      const store = await LocalStore.forUser(userId);
      return store.search(text, id);
    },
    send: (id, kind, body, replyTo, courier) =>
      controller.send(id, kind, body, replyTo, { courier }),
    retry: (message) => controller.retry(message),
    typing: (id) => controller.typing(id),
  };
}
