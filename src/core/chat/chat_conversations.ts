import { atom } from 'jotai';
import type { Conversation } from '../model/conversation';

/**
 * The chat engine's current conversations (those of its `ChatState`), for pages outside the
 * chats that name a conversation. Null until the chat engine points it at its state; the
 * pages then list no conversation.
 */
export const chatConversationsProvider = atom<ReadonlyMap<string, Conversation> | null>(null);
