import type { createStore } from 'jotai';
import { type RemoveChat, removeChatProvider } from '../core/chat/chat_removal';
import { chatProvider } from '../core/chat/providers';
import { sheetsProvider } from '../kit/overlays/bottom_sheet';
import { snackBarsProvider } from '../kit/overlays/snack_bar';

/**
 * Deleting a chat from the chats list, with the conversation screen's confirmation and
 * outcome. Start-up sets it beside the chat engine; its code loads the first time it is used.
 */
export function provideChatRemoval(container: ReturnType<typeof createStore>): void {
  const remove: RemoveChat = async (conversation, texts) => {
    const [{ ChatRemoval, removeChat }, { chatTexts }] = await Promise.all([
      import('../features/chat/actions/chat_delete'),
      import('../features/chat/chat_texts'),
    ]);
    const deps = {
      sheets: container.get(sheetsProvider),
      snackBars: container.get(snackBarsProvider),
      texts,
      chatTexts: await chatTexts.load(texts.localeName),
      engine: container.get(chatProvider),
    };
    return removeChat(deps, conversation, ChatRemoval.delete);
  };
  // A function value would be taken for an updater: the setter hands it over inside one.
  container.set(removeChatProvider, () => remove);
}
