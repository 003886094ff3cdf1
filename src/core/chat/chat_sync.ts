import { atom } from 'jotai';

/** Loads what changed on the service into the chat list and the open chats. */
export interface ChatSync {
  sync(): Promise<void>;
}

/**
 * Set by the chat list's controller when it exists; until then nothing loads the chats after
 * a link hand-over but the next regular load.
 */
export const chatSyncProvider = atom<ChatSync | null>(null);
