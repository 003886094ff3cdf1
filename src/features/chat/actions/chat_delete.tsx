import { ApiException } from '../../../core/api/api_exception';
import { errorText } from '../../../core/api/error_text';
import type { ChatController } from '../../../core/chat/chat_controller';
import type { Conversation } from '../../../core/model/conversation';
import { confirmSheet, type Sheets } from '../../../kit/overlays/bottom_sheet';
import { type SnackBars, showSnackBar } from '../../../kit/overlays/snack_bar';
import type { AppLocalizations } from '../../../l10n/app_localizations';
import type { ChatTexts } from '../chat_texts';

/** What `removeChat` does: empty the history, or delete the chat (leaving a group). */
export enum ChatRemoval {
  clear = 'clear',
  delete = 'delete',
}

export interface RemoveChatDeps {
  readonly sheets: Sheets;
  readonly snackBars: SnackBars;
  readonly texts: AppLocalizations;
  readonly chatTexts: ChatTexts;
  readonly engine: Pick<ChatController, 'clearChat' | 'leaveAndDelete'>;
}

/** The confirmation's title, explanation and button for a removal of this chat. */
export function removalTexts(
  l: AppLocalizations,
  t: ChatTexts,
  conversation: Conversation,
  removal: ChatRemoval,
): { title: string; body: string; confirm: string } {
  if (removal === ChatRemoval.clear) {
    return { title: t.clearTitle, body: t.clearBody, confirm: t.menuClear };
  }
  if (conversation.group !== null) {
    return {
      title: t.leaveTitle(conversation.title),
      body: t.leaveBody,
      confirm: t.menuLeaveAndDelete,
    };
  }
  const name = conversation.title.split(' ')[0] ?? '';
  return {
    title: t.deleteChatTitle(name),
    body: t.deleteChatBody(name),
    confirm: l.chatsDeleteChat,
  };
}

/**
 * Asks, then clears the chat's history or deletes the chat (a group is left first), and shows
 * how it went. True when it was done. The texts and the snack bars are taken before anything
 * is awaited: the caller may be gone afterwards.
 */
export async function removeChat(
  deps: RemoveChatDeps,
  conversation: Conversation,
  removal: ChatRemoval,
): Promise<boolean> {
  const { sheets, snackBars, texts, chatTexts, engine } = deps;
  const { title, body, confirm } = removalTexts(texts, chatTexts, conversation, removal);
  if (!(await confirmSheet(sheets, confirm, body, title))) return false;
  try {
    if (removal === ChatRemoval.delete && conversation.group !== null) {
      await engine.leaveAndDelete(conversation.id);
    } else {
      await engine.clearChat(conversation.id, removal === ChatRemoval.delete);
    }
  } catch (error) {
    if (!(error instanceof ApiException)) throw error;
    showSnackBar(snackBars, errorText(texts, error));
    return false;
  }
  showSnackBar(
    snackBars,
    removal === ChatRemoval.clear ? chatTexts.chatCleared : chatTexts.chatDeleted,
  );
  return true;
}
