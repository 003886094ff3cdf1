import { atom } from 'jotai';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { Conversation } from '../model/conversation';

/**
 * Deletes a chat (a direct chat's history, or leaving and deleting a group) after asking for
 * confirmation; it shows its own outcome and yields whether the chat went. The chat screens
 * fill it; while it is empty the lists offer no delete.
 */
export type RemoveChat = (conversation: Conversation, texts: AppLocalizations) => Promise<boolean>;

export const removeChatProvider = atom<RemoveChat | null>(null);
